/*
 * Runs the phone scan logic without a phone: `scanWithPlugin` is given a fake plugin whose answers
 * each case sets, and `restoredScan` is given hand-built App plugin events. The fake notes
 * permission steps, installs, listener removals and scans in one shared list, so a case can check
 * their order and also what did not happen. Install cases need a fixed order: start the scan
 * without awaiting it, wait until the install shows, then send states through `progress`, and only
 * then await the outcome.
 */
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning';
import type { RestoredListenerEvent } from '@capacitor/app';
import { MlKitModule, restoredScan, scanWithPlugin } from './native-scanner';

type Listener = (event: { state: InstallState; progress?: number }) => void;

/** The plugin as the phone answers it; every answer can be changed per case. */
function fakePlugin(answers: {
  /**
   * Left out or undefined, each answer falls back to the smooth path: permission granted, module
   * there, one barcode scanned.
   */
  permission?: string;
  afterRequest?: string;
  moduleAvailable?: boolean;
  scan?: () => Promise<unknown>;
}) {
  // Undefined until the code under test listens; a state sent before that is dropped.
  let listener: Listener | undefined;
  const calls: string[] = [];
  const scanner = {
    checkPermissions: vi.fn(async () => (calls.push('check'), { camera: answers.permission ?? 'granted' })),
    requestPermissions: vi.fn(async () => (calls.push('request'), { camera: answers.afterRequest ?? 'granted' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: answers.moduleAvailable ?? true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => void calls.push('install')),
    addListener: vi.fn(async (_event: string, handler: Listener) => {
      listener = handler;
      return { remove: vi.fn(async () => void calls.push('listener removed')) };
    }),
    scan: vi.fn(async (_options: unknown) => {
      // Noted before the answer is made, so a scan that rejects still counts as started.
      calls.push('scan');
      return answers.scan ? answers.scan() : { barcodes: [{ rawValue: '17/CONTRACT', displayValue: '17/CONTRACT' }] };
    }),
  };
  // The enums are the plugin's real ones, so states compare as they do on a phone. The cast hides
  // that only these methods exist: calling another one fails at run time, not in the type check.
  const plugin = {
    BarcodeScanner: scanner,
    BarcodeFormat,
    GoogleBarcodeScannerModuleInstallState: InstallState,
  } as unknown as MlKitModule;
  // `progress` reads `listener` at each call, so a case can take it out of the result before
  // anything listens.
  return { plugin, scanner, calls, progress: (state: InstallState) => listener?.({ state }) };
}

describe('scanWithPlugin', () => {
  it('scans every contract format and answers the raw text', async () => {
    const { plugin, scanner } = fakePlugin({});
    await expect(scanWithPlugin(plugin, 'ios')).resolves.toEqual({ text: '17/CONTRACT', cancelled: false });
    // The first argument of the first scan call; the fake takes it as unknown, hence the cast.
    const formats = (scanner.scan.mock.calls[0][0] as { formats: string[] }).formats;
    // Sorted, so the order of the formats is free, but adding or dropping one fails the case.
    expect([...formats].sort()).toEqual([
      'AZTEC',
      'CODABAR',
      'CODE_128',
      'CODE_39',
      'CODE_93',
      'DATA_MATRIX',
      'EAN_13',
      'EAN_8',
      'ITF',
      'PDF_417',
      'QR_CODE',
      'UPC_A',
      'UPC_E',
    ]);
  });

  // Columns: case name, first permission, answer to the request, expected calls. `limited` counts
  // as granted: no request follows.
  it.each([
    ['granted at once', 'granted', undefined, ['check', 'scan']],
    ['limited', 'limited', undefined, ['check', 'scan']],
    ['asked and granted', 'prompt', 'granted', ['check', 'request', 'scan']],
    ['asked with rationale and granted', 'prompt-with-rationale', 'granted', ['check', 'request', 'scan']],
  ])('iOS camera permission %s: the scanner opens', async (_case, permission, afterRequest, expected) => {
    const { plugin, calls } = fakePlugin({ permission, afterRequest });
    await expect(scanWithPlugin(plugin, 'ios')).resolves.toMatchObject({ cancelled: false });
    expect(calls).toEqual(expected);
  });

  it.each([
    ['refused before', 'denied', undefined],
    ['refused when asked', 'prompt', 'denied'],
  ])('iOS camera permission %s: the scan fails and no scanner opens', async (_case, permission, afterRequest) => {
    const { plugin, scanner } = fakePlugin({ permission, afterRequest });
    // Matching the message ties the failure to the permission, not to some other error.
    await expect(scanWithPlugin(plugin, 'ios')).rejects.toThrow(/permission/);
    expect(scanner.scan).not.toHaveBeenCalled();
  });

  // Both spellings must count, so the match cannot depend on the capital letter.
  it.each(['scan canceled.', 'Scan canceled.'])('the plugin error "%s" is a cancel, not a failure', async (message) => {
    const { plugin } = fakePlugin({ scan: () => Promise.reject(new Error(message)) });
    await expect(scanWithPlugin(plugin, 'android')).resolves.toEqual({ text: '', cancelled: true });
  });

  it.each([
    ['an error of the scanner', () => Promise.reject(new Error('Camera in use'))],
    ['an answer without a barcode', () => Promise.resolve({ barcodes: [] })],
  ])('%s fails the scan', async (_case, scan) => {
    const { plugin } = fakePlugin({ scan });
    await expect(scanWithPlugin(plugin, 'ios')).rejects.toThrow();
  });

  it('on Android asks for no camera permission and scans at once when the Google module is there', async () => {
    const { plugin, calls } = fakePlugin({ moduleAvailable: true });
    await expect(scanWithPlugin(plugin, 'android')).resolves.toMatchObject({ text: '17/CONTRACT' });
    // Neither `check` nor `request` is in the list, which proves that no permission was touched.
    expect(calls).toEqual(['scan']);
  });

  it('on Android installs a missing Google module and scans only once the install completed', async () => {
    const { plugin, calls, progress } = fakePlugin({ moduleAvailable: false });
    // Not awaited here: the promise stays pending until `COMPLETED` is sent below.
    const result = scanWithPlugin(plugin, 'android');
    await vi.waitFor(() => expect(calls).toEqual(['install']));
    progress(InstallState.PENDING);
    progress(InstallState.DOWNLOADING);
    progress(InstallState.INSTALLING);
    // Gives pending promise callbacks a turn, so a scan started too early would show in the list.
    await Promise.resolve();
    expect(calls).toEqual(['install']);
    progress(InstallState.COMPLETED);
    await expect(result).resolves.toMatchObject({ text: '17/CONTRACT' });
    // The listener goes before the scanner opens, not after the scan.
    expect(calls).toEqual(['install', 'listener removed', 'scan']);
  });

  it.each([
    ['failed', InstallState.FAILED],
    ['cancelled', InstallState.CANCELED],
  ])('on Android an install that %s fails the scan', async (_case, state) => {
    const { plugin, calls, progress } = fakePlugin({ moduleAvailable: false });
    const result = scanWithPlugin(plugin, 'android');
    await vi.waitFor(() => expect(calls).toEqual(['install']));
    progress(state);
    await expect(result).rejects.toThrow(/not installed/);
    // A failed install also removes its listener, and no scan follows.
    expect(calls).toEqual(['install', 'listener removed']);
  });

  // `busy` lists the values reported in order; with the module there, the callback is never
  // called.
  it.each([
    ['is there', true, []],
    ['is installed', false, [true, false]],
  ])('on Android tells whether the Google module is being installed: the module %s', async (_case, available, busy) => {
    const { plugin, progress } = fakePlugin({ moduleAvailable: available });
    const installing: boolean[] = [];
    const result = scanWithPlugin(plugin, 'android', (value) => installing.push(value));
    if (!available) {
      await vi.waitFor(() => expect(installing).toEqual([true]));
      progress(InstallState.COMPLETED);
    }
    await expect(result).resolves.toMatchObject({ text: '17/CONTRACT' });
    expect(installing).toEqual(busy);
  });

  it('on Android is no longer installing once an install failed', async () => {
    const { plugin, progress } = fakePlugin({ moduleAvailable: false });
    const installing: boolean[] = [];
    const result = scanWithPlugin(plugin, 'android', (value) => installing.push(value));
    await vi.waitFor(() => expect(installing).toEqual([true]));
    progress(InstallState.FAILED);
    await expect(result).rejects.toThrow(/not installed/);
    // The `false` must come on failure too, or the app would go on showing an install under way.
    expect(installing).toEqual([true, false]);
  });
});

describe('restoredScan', () => {
  // A success without data unless overridden; `result` is spread last, so its fields win.
  const event = (result: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
    pluginId: 'BarcodeScanner',
    methodName: 'scan',
    success: true,
    ...result,
  });
  const barcode = { rawValue: '17/CONTRACT', displayValue: '17/CONTRACT', format: 'CODE_128', valueType: 'TEXT' };

  it.each([
    ['a scanned barcode', event({ data: { barcodes: [barcode] } }), { text: '17/CONTRACT', cancelled: false }],
    ['a cancel', event({ success: false, error: { message: 'scan canceled.' } }), { text: '', cancelled: true }],
  ])('answers %s as the scan would have', async (_case, restored, expected) => {
    await expect(restoredScan(restored)).resolves.toEqual(expected);
  });

  // Only a cancel message becomes a cancel; a failure with another message, or none, must reject.
  it.each([
    [
      'a lost result',
      event({ success: false, error: { message: 'The scan result was lost because the app process was terminated.' } }),
    ],
    ['a failure without a message', event({ success: false })],
    ['a success without a barcode', event({ data: { barcodes: [] } })],
    ['a success without data', event({})],
  ])('fails the scan for %s', async (_case, restored) => {
    await expect(restoredScan(restored)).rejects.toThrow();
  });

  it.each([
    ['another plugin', event({ pluginId: 'Camera', methodName: 'getPhoto' })],
    ['another method of the scanner', event({ methodName: 'openSettings' })],
  ])('leaves the result of %s alone', (_case, restored) => {
    // Undefined at once, not a promise of it: plugin and method must both match before a result is
    // taken.
    expect(restoredScan(restored)).toBeUndefined();
  });
});
