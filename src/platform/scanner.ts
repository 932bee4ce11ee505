import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeBarcodeScanner } from './scanner/native-scanner';
import type { ScanResult, ScanTexts, Scanner } from './scanner/scan-types';
import { WebBarcodeScanner } from './scanner/web-scanner';

/** Starts the camera scanner; resolves with the scanned text or a cancel, rejects when no scan can be made. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeBarcodeScanner() : inject(WebBarcodeScanner)),
})
export abstract class BarcodeScanner implements Scanner {
  abstract scan(texts: ScanTexts): Promise<ScanResult>;
}
