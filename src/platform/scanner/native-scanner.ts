import { Capacitor } from '@capacitor/core';
import type * as MlKit from '@capacitor-mlkit/barcode-scanning';
import type { ScanResult, Scanner } from './scan-types';

/** The part of the ML Kit plugin module that a scan uses. */
export type MlKitModule = Pick<
  typeof MlKit,
  'BarcodeScanner' | 'BarcodeFormat' | 'GoogleBarcodeScannerModuleInstallState'
>;

/** What the plugin answers, on both platforms, when the user closes its scanner. */
const CANCEL_MESSAGE = 'scan canceled.';

/** Google Play fetches the scanner module over the network; a stalled download must not hang the scan for ever. */
const MODULE_INSTALL_LIMIT_MS = 120_000;

/** The phone's own scanner, through the ML Kit plugin (loaded on first use, so the web build never carries it up front). */
export class NativeBarcodeScanner implements Scanner {
  async scan(): Promise<ScanResult> {
    const plugin = await import('@capacitor-mlkit/barcode-scanning');
    return scanWithPlugin(plugin, Capacitor.getPlatform());
  }
}

export async function scanWithPlugin(plugin: MlKitModule, platform: string): Promise<ScanResult> {
  const { BarcodeScanner: scanner, BarcodeFormat: format } = plugin;
  // On Android the scanner runs in Google Play services' own screen, which needs no camera permission of the app.
  if (platform === 'android') {
    await ensureGoogleScannerModule(plugin);
  } else {
    await ensureCameraPermission(plugin);
  }
  try {
    const { barcodes } = await scanner.scan({
      formats: [
        format.Code128,
        format.Code39,
        format.Code93,
        format.Codabar,
        format.Itf,
        format.Ean13,
        format.Ean8,
        format.UpcA,
        format.UpcE,
        format.QrCode,
        format.DataMatrix,
        format.Pdf417,
        format.Aztec,
      ],
    });
    const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
    if (!text) throw new Error('The scanner closed without a barcode.');
    return { text, cancelled: false };
  } catch (error) {
    if (isCancel(error)) return { text: '', cancelled: true };
    throw error;
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message.trim().toLowerCase() === CANCEL_MESSAGE;
}

async function ensureCameraPermission({ BarcodeScanner: scanner }: MlKitModule): Promise<void> {
  let { camera } = await scanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') {
    ({ camera } = await scanner.requestPermissions());
  }
  if (camera !== 'granted' && camera !== 'limited') {
    throw new Error(`Camera permission ${camera}.`);
  }
}

async function ensureGoogleScannerModule(plugin: MlKitModule): Promise<void> {
  const { BarcodeScanner: scanner, GoogleBarcodeScannerModuleInstallState: state } = plugin;
  const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;

  let done!: { resolve: () => void; reject: (error: Error) => void };
  const installed = new Promise<void>((resolve, reject) => (done = { resolve, reject }));
  const listener = await scanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
    if (event.state === state.COMPLETED) done.resolve();
    if (event.state === state.FAILED || event.state === state.CANCELED) {
      done.reject(new Error(`Google barcode scanner module not installed (state ${event.state}).`));
    }
  });
  const limit = setTimeout(
    () => done.reject(new Error('Google barcode scanner module install timed out.')),
    MODULE_INSTALL_LIMIT_MS,
  );
  try {
    await Promise.all([scanner.installGoogleBarcodeScannerModule(), installed]);
  } finally {
    clearTimeout(limit);
    await listener.remove();
  }
}
