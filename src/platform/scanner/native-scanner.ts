import { Capacitor } from '@capacitor/core';
import type * as MlKit from '@capacitor-mlkit/barcode-scanning';
import type { RestoredListenerEvent } from '@capacitor/app';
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
  /** `installing` hears true while Google's scanner module is being installed, then false. */
  constructor(private readonly installing: (busy: boolean) => void = () => undefined) {}

  async scan(): Promise<ScanResult> {
    const plugin = await import('@capacitor-mlkit/barcode-scanning');
    return scanWithPlugin(plugin, Capacitor.getPlatform(), this.installing);
  }
}

export async function scanWithPlugin(
  plugin: MlKitModule,
  platform: string,
  installing: (busy: boolean) => void = () => undefined,
): Promise<ScanResult> {
  const { BarcodeScanner: scanner, BarcodeFormat: format } = plugin;
  // On Android the scanner runs in Google Play services' own screen, which needs no camera permission of the app.
  if (platform === 'android') {
    await ensureGoogleScannerModule(plugin, installing);
  } else {
    await ensureCameraPermission(plugin);
  }
  try {
    const answer = await scanner.scan({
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
    return scannedText(answer);
  } catch (error) {
    if (isCancel(error)) return { text: '', cancelled: true };
    throw error;
  }
}

/**
 * A scan that Android handed back after it had ended the app while Google's scanner was in front,
 * through the App plugin's `appRestoredResult`: what the scan would have answered, or undefined for
 * a result of another call.
 */
export function restoredScan(event: RestoredListenerEvent): Promise<ScanResult> | undefined {
  if (event.pluginId !== 'BarcodeScanner' || event.methodName !== 'scan') return undefined;
  if (event.success) return Promise.resolve().then(() => scannedText(event.data as Partial<MlKit.ScanResult>));
  const message = event.error?.message ?? 'The restored scan failed.';
  if (isCancel(new Error(message))) return Promise.resolve({ text: '', cancelled: true });
  return Promise.reject(new Error(message));
}

function scannedText(answer: Partial<MlKit.ScanResult> | undefined): ScanResult {
  const barcode = answer?.barcodes?.[0];
  const text = barcode?.rawValue ?? barcode?.displayValue;
  if (!text) throw new Error('The scanner closed without a barcode.');
  return { text, cancelled: false };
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

async function ensureGoogleScannerModule(plugin: MlKitModule, installing: (busy: boolean) => void): Promise<void> {
  const { BarcodeScanner: scanner, GoogleBarcodeScannerModuleInstallState: state } = plugin;
  const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  installing(true);
  try {
    await installGoogleScannerModule(scanner, state);
  } finally {
    installing(false);
  }
}

async function installGoogleScannerModule(
  scanner: MlKitModule['BarcodeScanner'],
  state: MlKitModule['GoogleBarcodeScannerModuleInstallState'],
): Promise<void> {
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
