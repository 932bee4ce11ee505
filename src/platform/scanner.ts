import { Injectable, Injector, inject } from '@angular/core';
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

  async scan(texts: ScanTexts): Promise<ScanResult> {
    this.scanner ??= this.load().catch((error: unknown) => {
      this.scanner = undefined;
      throw error;
    });
    return (await this.scanner).scan(texts);
  }

  private async load(): Promise<Scanner> {
    if (isNativePlatform()) {
      const { NativeBarcodeScanner } = await import('./scanner/native-scanner');
      return new NativeBarcodeScanner();
    }
    const { WebBarcodeScanner } = await import('./scanner/web-scanner');
    return this.injector.get(WebBarcodeScanner);
  }
}
