import { Injectable } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** Where a link goes: the opener's default handling, or the phone's own handler outside the app. */
export type LinkTarget = 'default' | 'outside';

/**
 * Hands `tel:`, `mailto:`, map, web and store links to the phone. Web addresses always
 * leave the app's own view, so a page over plain HTTP never loads inside it.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  async open(url: string, target: LinkTarget = 'default'): Promise<void> {
    if (isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
      return;
    }
    const isWebAddress = /^https?:/i.test(url);
    if (target === 'outside' || isWebAddress) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.open(url, '_self');
    }
  }
}
