import { Injectable, Injector, inject, signal } from '@angular/core';
import { isNativePlatform } from './native-platform';
import type { ScanResult, ScanTexts, Scanner } from './scanner/scan-types';

/**
 * Starts the camera scanner; resolves with the scanned text or a cancel, rejects when no scan can be made.
 * The scanner's code is fetched with the first scan, not with the screen: a fetch that fails is a
 * scan that fails, and the next scan fetches again.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner implements Scanner {
  private readonly injector = inject(Injector);
  private scanner?: Promise<Scanner>;
  private readonly installingModule = signal(false);

  /** Whether the phone is installing its scanner module (Google's, on Android) for the scan under way. */
  readonly installing = this.installingModule.asReadonly();

  async scan(texts: ScanTexts): Promise<ScanResult> {
    this.scanner ??= this.load().catch((error: unknown) => {
      this.scanner = undefined;
      throw error;
    });
    return (await this.scanner).scan(texts);
  }

  /**
   * Hands `take` each scan that Android restored: it may end the app while Google's scanner is in
   * front, and then hands the result to the app's next start through the App plugin, which keeps
   * it until someone listens. Returns what stops listening.
   */
  restoredScans(take: (scan: Promise<ScanResult>) => void): () => void {
    if (!isNativePlatform()) return () => undefined;
    let stopped = false;
    let stop: (() => Promise<void>) | undefined;
    void this.listenForRestoredScans(take).then(
      (remove) => (stopped ? void remove?.() : (stop = remove)),
      () => undefined, // no App plugin: nothing is restored
    );
    return () => {
      stopped = true;
      void stop?.();
    };
  }

  private async listenForRestoredScans(
    take: (scan: Promise<ScanResult>) => void,
  ): Promise<(() => Promise<void>) | undefined> {
    const [{ Capacitor }, { App }] = await Promise.all([import('@capacitor/core'), import('@capacitor/app')]);
    if (Capacitor.getPlatform() !== 'android') return undefined;
    const listener = await App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'BarcodeScanner' || event.methodName !== 'scan') return;
      const scan = import('./scanner/native-scanner').then(({ restoredScan }) => restoredScan(event));
      take(scan.then((result) => result ?? { text: '', cancelled: true }));
    });
    return () => listener.remove();
  }

  private async load(): Promise<Scanner> {
    if (isNativePlatform()) {
      const { NativeBarcodeScanner } = await import('./scanner/native-scanner');
      return new NativeBarcodeScanner((busy) => this.installingModule.set(busy));
    }
    const { WebBarcodeScanner } = await import('./scanner/web-scanner');
    return this.injector.get(WebBarcodeScanner);
  }
}
