import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LinkOpener } from './link-opener';

/** Where the app's page is in each platform's store: the App Store id, and the Play Store link. */
export interface StoreAddresses {
  readonly ios: string;
  readonly android: string;
}

/** Opens the app's page in the platform's app store, so that the user can rate it. */
@Injectable()
export class AppRating {
  private readonly linkOpener = inject(LinkOpener);
  private storeAddresses?: StoreAddresses;

  setStoreAddresses(addresses: StoreAddresses): void {
    this.storeAddresses = { ios: addresses.ios, android: addresses.android };
  }

  /** Without store addresses, or outside Capacitor's Android and iOS apps, there is no store page to open. */
  openStorePage(): void {
    const url = this.storePageUrl();
    if (url) void this.linkOpener.open(url, 'outside');
  }

  private storePageUrl(): string | undefined {
    const addresses = this.storeAddresses;
    switch (Capacitor.getPlatform()) {
      case 'ios':
        return addresses?.ios ? `itms-apps://itunes.apple.com/app/id${addresses.ios}` : undefined;
      case 'android':
        return addresses?.android || undefined;
      default:
        return undefined;
    }
  }
}
