import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeBarcodeScanner } from './scanner/native-scanner';
import { WebBarcodeScanner } from './scanner/web-scanner';

export interface ScanResult {
  readonly text: string;
  readonly cancelled: boolean;
}

/** Starts the camera scanner; resolves with the scanned text or a cancel, rejects when no scan can be made. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeBarcodeScanner() : inject(WebBarcodeScanner)),
})
export abstract class BarcodeScanner {
  abstract scan(): Promise<ScanResult>;
}
