/*
 * Runs the app against a simulated phone whose barcode plugin gives scripted answers, and checks
 * what a scan leads to: the unit's screen, an error dialog or nothing. The tables hold the answers
 * with the expected outcome, and the loops turn their rows into tests. A test scripts the phone
 * before opening the app, taps the scanner row or emits a plugin event, then compares the recorded
 * plugin calls, the address and the page's requests. Separate tests cover when the scanner's code
 * is fetched, repeated taps, and results that Android hands back after ending the app.
 */
import { Page } from '@playwright/test';
import { drawn } from './answers';
import { openApp } from './fixtures';
import { serviceDetail } from './service';
import { NativeAnswer, Phone, PhonePlatform, expect, test } from './phone';

const UNIT_ID = 17;
/**
 * Gives "17/CONTRACT-2026"; a successful scan of it must end at the address in `DETAIL_URL`, which
 * closes with the same 17.
 */
const CONTRACT = `${UNIT_ID}/CONTRACT-2026`;
/**
 * The same message is expected for a failed scan, a failed module install, a refused camera and a
 * lost result.
 */
const SCAN_ERROR = "L'appareil photo n'est pas disponible";
const DETAIL_URL = new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`);
/**
 * The console line that a tap on the scanner row leaves, even when the tap starts no new scan.
 * Tests count it to tell an ignored tap from one that did not arrive.
 */
const SCAN_TRACE = 'UnitListPage::doScan()';
/** The scanner row's busy spinner, named from the app's accessibility texts (French, the default). */
const SCANNER_BUSY = 'Installation du scanner en cours';

/** ScanResult with one Barcode, as @capacitor-mlkit/barcode-scanning's definitions.d.ts gives them. */
const SCANNED: NativeAnswer = {
  data: { barcodes: [{ rawValue: CONTRACT, displayValue: CONTRACT, format: 'CODE_128', valueType: 'TEXT' }] },
};
/** The plugin's rejection when the user closes its scanner (ERROR_SCAN_CANCELED / errorScanCanceled, both platforms). */
const CANCELED: NativeAnswer = { error: 'scan canceled.' };

/** GoogleBarcodeScannerModuleInstallState, from the plugin's definitions. */
const INSTALL = { DOWNLOADING: 2, COMPLETED: 4, FAILED: 5 } as const;

/** Every request for a unit's detail that the page sends. */
function detailRequests(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the return. Requests sent
  // before the call are missed, so call it before the action under test.
  const urls: string[] = [];
  page.on('request', (request) => void (request.url().includes('/api/unit-detail/') && urls.push(request.url())));
  return urls;
}

/** The app's script files that the page fetches and that hold `text`. */
function filesHolding(page: Page, text: string): string[] {
  const urls: string[] = [];
  // An address is added only after the response's body has been read, so callers must poll the
  // array. A body that cannot be read counts as empty and is left out.
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    if ((await response.text().catch(() => '')).includes(text)) urls.push(response.url());
  });
  return urls;
}

/** The Google scanner module is missing; its install starts, then reports `states` to the progress listeners. */
function missingModule(phone: Phone, states: readonly number[]): void {
  // Reporting the module as unavailable is what sends the app on to the install.
  phone.answer('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', () => ({ data: { available: false } }));
  phone.answer('BarcodeScanner', 'installGoogleBarcodeScannerModule', () => {
    // installGoogleBarcodeScannerModule "only starts the installation": the outcome comes as events.
    setTimeout(async () => {
      // Each event is awaited before the next, so the final state cannot overtake DOWNLOADING. The
      // timer lets the install call return its answer before the first event goes out.
      for (const state of states) {
        await phone.emit('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress', { state, progress: 50 });
      }
    });
    return { data: undefined };
  });
}

/**
 * One scripted scan. The platform is not part of it, since it is the key under which the case is
 * listed.
 */
interface ScanCase {
  readonly what: string;
  /**
   * Runs after the phone is created and before the app opens, so the answers are there for the
   * app's first call.
   */
  readonly script: (phone: Phone) => void;
  /**
   * For 'nothing' the search screen stays, without a dialog and without a request for a unit;
   * 'error' differs by the dialog, which the user must dismiss.
   */
  readonly outcome: 'unit' | 'nothing' | 'error';
  /** The plugin's methods the app calls, in order (listeners and their removal left out). */
  readonly calls: readonly string[];
}

/**
 * Compared with the options of the scan call by `toEqual`, so the order counts as well as the
 * content.
 */
const FORMATS = [
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'CODABAR',
  'ITF',
  'EAN_13',
  'EAN_8',
  'UPC_A',
  'UPC_E',
  'QR_CODE',
  'DATA_MATRIX',
  'PDF_417',
  'AZTEC',
];

/**
 * The key type makes the compiler ask for a list for each platform. The first call differs between
 * them: Android asks whether Google's scanner module is there, iOS checks the camera permission.
 */
const CASES: Record<PhonePlatform, readonly ScanCase[]> = {
  android: [
    {
      what: 'a contract barcode',
      script: (phone) => phone.answer('BarcodeScanner', 'scan', () => SCANNED),
      outcome: 'unit',
      calls: ['isGoogleBarcodeScannerModuleAvailable', 'scan'],
    },
    {
      what: 'a cancelled scan',
      script: (phone) => phone.answer('BarcodeScanner', 'scan', () => CANCELED),
      outcome: 'nothing',
      calls: ['isGoogleBarcodeScannerModuleAvailable', 'scan'],
    },
    {
      what: 'a failed scan',
      script: (phone) => phone.answer('BarcodeScanner', 'scan', () => ({ error: 'Failed to scan code.' })),
      outcome: 'error',
      calls: ['isGoogleBarcodeScannerModuleAvailable', 'scan'],
    },
    {
      what: 'a missing scanner module whose install fails',
      script: (phone) => {
        missingModule(phone, [INSTALL.DOWNLOADING, INSTALL.FAILED]);
        // A scan would succeed if the app asked for one. Only the missing 'scan' in `calls` and
        // the error outcome show that the failed install stopped it.
        phone.answer('BarcodeScanner', 'scan', () => SCANNED);
      },
      outcome: 'error',
      calls: ['isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule'],
    },
    {
      what: 'a missing scanner module whose install succeeds',
      script: (phone) => {
        // Differs from the failing case in the last state alone: COMPLETED in place of FAILED lets
        // the app go on to the scan.
        missingModule(phone, [INSTALL.DOWNLOADING, INSTALL.COMPLETED]);
        phone.answer('BarcodeScanner', 'scan', () => SCANNED);
      },
      outcome: 'unit',
      calls: ['isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule', 'scan'],
    },
  ],
  ios: [
    {
      what: 'a contract barcode',
      script: (phone) => phone.answer('BarcodeScanner', 'scan', () => SCANNED),
      outcome: 'unit',
      calls: ['checkPermissions', 'scan'],
    },
    {
      what: 'a cancelled scan',
      script: (phone) => phone.answer('BarcodeScanner', 'scan', () => CANCELED),
      outcome: 'nothing',
      calls: ['checkPermissions', 'scan'],
    },
    {
      what: 'a camera permission the user refuses',
      script: (phone) => {
        // 'prompt' means the user has not decided yet, so the app has to ask; the refusal that
        // follows must end the attempt before the scan.
        phone.answer('BarcodeScanner', 'checkPermissions', () => ({ data: { camera: 'prompt' } }));
        phone.answer('BarcodeScanner', 'requestPermissions', () => ({ data: { camera: 'denied' } }));
        phone.answer('BarcodeScanner', 'scan', () => SCANNED);
      },
      outcome: 'error',
      calls: ['checkPermissions', 'requestPermissions'],
    },
  ],
};

test.describe("the phone's own scanner", () => {
  // `Object.entries` types the keys as plain strings; the cast restores the platform names that
  // `openPhone` needs.
  for (const [platform, cases] of Object.entries(CASES) as [PhonePlatform, readonly ScanCase[]][]) {
    for (const { what, script, outcome, calls } of cases) {
      test(`${platform}: ${what}`, async ({ page, openPhone, request }) => {
        const { Chassis } = await serviceDetail(request, UNIT_ID);
        const phone = await openPhone(platform);
        script(phone);
        await openApp(page);
        // Attached before the tap, so a request caused by the scan cannot slip past.
        const requests = detailRequests(page);

        await page.getByText('Scanner', { exact: true }).click();

        // A function rather than a value, because the poll has to read the calls afresh on each
        // try. The filter drops the adding and removing of listeners, whose method names end in
        // "Listener".
        const methods = () =>
          phone
            .callsTo('BarcodeScanner')
            .map(([method]) => method)
            .filter((method) => !method.endsWith('Listener'));
        await expect.poll(methods).toEqual(calls);
        // One call with exactly these options. Cases without 'scan' need no check here, as the
        // list above already rules the call out.
        if (calls.includes('scan'))
          expect(phone.callsTo('BarcodeScanner', 'scan')).toEqual([['scan', { formats: FORMATS }]]);
        if (outcome === 'unit') {
          // As a scan in the browser does: the unit's screen on the search tab.
          await expect(page).toHaveURL(new RegExp(`/tabs/unit-list/unit-detail/${UNIT_ID}$`));
          await expect(page.locator('app-unit-detail ion-title')).toHaveText(Chassis);
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
        } else if (outcome === 'error') {
          const dialog = page.getByRole('alertdialog');
          await expect(dialog).toContainText(SCAN_ERROR);
          await dialog.getByRole('button', { name: 'OK' }).click();
          await expect(dialog).toHaveCount(0);
          // An error must not lead to a unit being loaded behind the dialog.
          expect(requests).toEqual([]);
        } else {
          // A recorded call says only that the scan was asked for. The checks below look for
          // things that are absent, and would pass too early if the answer had not come back yet.
          await phone.untilAnswered('BarcodeScanner', 'scan');
          await expect(page.locator('app-unit-list ion-searchbar')).toBeVisible();
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
          expect(requests).toEqual([]);
        }
        // The address for 'unit' was checked in its own branch; the other two outcomes must leave
        // the user on the search tab.
        if (outcome !== 'unit') await expect(page).toHaveURL(/\/tabs\/unit-list$/);
        // No install listener is left behind.
        expect(phone.listeners('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress')).toEqual([]);
      });
    }
  }

  test("the plugin's code is fetched with the first scan, and only then", async ({ page, openPhone }) => {
    const phone = await openPhone('android');
    // A cancelled scan leaves the search screen in place, so the row can be tapped a second time.
    phone.answer('BarcodeScanner', 'scan', () => CANCELED);
    const scannerFiles: string[] = [];
    const screenFiles: string[] = [];
    // Attached before the app opens, so that files fetched at the start are seen too. A file is
    // recognised by a text it contains, since its name says nothing certain about its content.
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      const body = await response.text().catch(() => '');
      if (body.includes('scan canceled.')) scannerFiles.push(response.url());
      if (body.includes('SettingsPage::ngAfterViewInit()')) screenFiles.push(response.url());
    });
    await openApp(page);
    // The other screens are loaded in the background once the first is drawn: the scanner is not among them.
    await expect.poll(() => screenFiles.length).toBe(1);
    // The settings screen's file serves as the sign that background loading has taken place, which
    // gives the empty list its meaning.
    expect(scannerFiles).toEqual([]);

    await page.getByText('Scanner', { exact: true }).click();
    await expect.poll(() => phone.callsTo('BarcodeScanner', 'scan').length).toBe(1);
    expect(scannerFiles).toHaveLength(1);
    await page.getByText('Scanner', { exact: true }).click();
    await expect.poll(() => phone.callsTo('BarcodeScanner', 'scan').length).toBe(2);
    // The second scan reuses the code already loaded: two plugin calls, still one file.
    expect(scannerFiles).toHaveLength(1);
  });
});

test.describe('one scan at a time', () => {
  test("android: quick taps while Google's scanner module installs make one install and one scan, and the row shows it is busy", async ({
    page,
    openPhone,
    request,
    appConsole,
  }) => {
    const { Chassis } = await serviceDetail(request, UNIT_ID);
    const phone = await openPhone('android');
    // The module is missing; its install reports nothing until the test says it is complete.
    phone.answer('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', () => ({ data: { available: false } }));
    // The install is answered but no progress event follows, which holds the app in the waiting
    // state while the test goes on tapping.
    phone.answer('BarcodeScanner', 'installGoogleBarcodeScannerModule', () => ({ data: undefined }));
    phone.answer('BarcodeScanner', 'scan', () => SCANNED);
    await openApp(page);
    // Only console lines written after this point are counted, so the start of the app does not
    // disturb the count of taps.
    const mark = appConsole.mark();
    const row = page.getByText('Scanner', { exact: true });

    await row.click();
    await row.click();
    const busy = page.getByRole('progressbar', { name: SCANNER_BUSY });
    await expect(busy).toBeVisible();
    await row.click();
    // Three taps must give three trace lines. This proves that the taps arrived, and that the
    // single install below comes from the app holding the later ones back.
    await expect.poll(() => appConsole.since(mark).filter((line) => line === SCAN_TRACE)).toHaveLength(3);
    await phone.untilAnswered('BarcodeScanner', 'installGoogleBarcodeScannerModule');
    expect(phone.callsTo('BarcodeScanner', 'installGoogleBarcodeScannerModule')).toHaveLength(1);

    // Sent only after the install call was answered. This one event must carry the waiting attempt
    // through to the scan and the unit's screen.
    await phone.emit('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress', { state: INSTALL.COMPLETED });
    await expect(page).toHaveURL(DETAIL_URL);
    await expect(page.locator('app-unit-detail ion-title')).toHaveText(Chassis);
    // Counted again after the navigation, when a tap that had merely been queued would have shown
    // up as a second check, install or scan.
    expect(phone.callsTo('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable')).toHaveLength(1);
    expect(phone.callsTo('BarcodeScanner', 'installGoogleBarcodeScannerModule')).toHaveLength(1);
    expect(phone.callsTo('BarcodeScanner', 'scan')).toHaveLength(1);
    await expect(busy).toHaveCount(0);
  });

  test('ios: quick taps while the scanner is open make one permission check and one scan; a tap after it answered scans again', async ({
    page,
    openPhone,
    request,
  }) => {
    const { Chassis } = await serviceDetail(request, UNIT_ID);
    const phone = await openPhone('ios');
    // Assigned only when the plugin's scan is called; the `!` tells the compiler so. Calling it
    // before the poll below has seen that scan would fail.
    let answerScan!: (answer: NativeAnswer) => void;
    // The promise stays open until the test resolves it, which stands for a scanner still on the
    // screen.
    phone.answer('BarcodeScanner', 'scan', () => new Promise<NativeAnswer>((resolve) => (answerScan = resolve)));
    await openApp(page);
    const row = page.getByText('Scanner', { exact: true });

    await row.click();
    await row.click();
    await expect.poll(() => phone.callsTo('BarcodeScanner', 'scan')).toHaveLength(1);
    // This tap falls while the scan is known to be open; the two before it may come during the
    // permission check.
    await row.click();
    answerScan(CANCELED);
    await phone.untilAnswered('BarcodeScanner', 'scan');
    expect(phone.callsTo('BarcodeScanner', 'checkPermissions')).toHaveLength(1);
    expect(phone.callsTo('BarcodeScanner', 'scan')).toHaveLength(1);
    // Only Android restores a scan after ending the app.
    expect(phone.listeners('App', 'appRestoredResult')).toEqual([]);

    // Replaces the pending answer, so the next scan returns a contract at once. The total then
    // reaches two: the cancelled scan and this one.
    phone.answer('BarcodeScanner', 'scan', () => SCANNED);
    await row.click();
    await expect(page).toHaveURL(DETAIL_URL);
    await expect(page.locator('app-unit-detail ion-title')).toHaveText(Chassis);
    expect(phone.callsTo('BarcodeScanner', 'scan')).toHaveLength(2);
  });
});

/** RestoredListenerEvent (@capacitor/app definitions.d.ts), as Capacitor wraps a plugin call's result. */
const restored = (result: { success: true; data: unknown } | { success: false; error: { message: string } }) => ({
  pluginId: 'BarcodeScanner',
  methodName: 'scan',
  ...result,
});

/**
 * Each row pairs an event with its outcome. The last row comes from a different plugin and is
 * written out in full, because `restored` fixes the plugin and method to the scanner's.
 */
const RESTORED_CASES: readonly {
  what: string;
  event: Record<string, unknown>;
  outcome: 'unit' | 'nothing' | 'error';
}[] = [
  {
    what: 'a scanned contract opens its unit',
    event: restored({ success: true, data: (SCANNED as { data: unknown }).data }),
    outcome: 'unit',
  },
  {
    what: 'a cancelled scan does nothing',
    event: restored({ success: false, error: { message: 'scan canceled.' } }),
    outcome: 'nothing',
  },
  {
    // ERROR_SCAN_RESULT_LOST of the plugin's BarcodeScannerPlugin.java
    what: 'a scan lost with the app shows the scanner error',
    event: restored({
      success: false,
      error: { message: 'The scan result was lost because the app process was terminated.' },
    }),
    outcome: 'error',
  },
  {
    what: "another plugin's result does nothing",
    event: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'photo.jpg' } },
    outcome: 'nothing',
  },
];

test.describe('a scan that Android restored after ending the app', () => {
  for (const { what, event, outcome } of RESTORED_CASES) {
    test(`android: ${what}`, async ({ page, openPhone, request, appConsole }) => {
      const { Chassis } = await serviceDetail(request, UNIT_ID);
      const phone = await openPhone('android');
      await openApp(page);
      // Both listeners are attached after the app has opened and before the event is sent, so what
      // they collect is not mixed with the files of the app's start.
      const requests = detailRequests(page);
      const scannerCode = filesHolding(page, 'The restored scan failed.');
      // The App plugin keeps a restored result until the page listens for it.
      await expect.poll(() => phone.listeners('App', 'appRestoredResult')).toHaveLength(1);

      // Stands in for the tap of the other tests: the result arrives by itself, with no scan asked
      // for in this run of the app.
      await phone.emit('App', 'appRestoredResult', event);

      if (outcome === 'unit') {
        await expect(page).toHaveURL(DETAIL_URL);
        await expect(page.locator('app-unit-detail ion-title')).toHaveText(Chassis);
      } else if (outcome === 'error') {
        const dialog = page.getByRole('alertdialog');
        await expect(dialog).toContainText(SCAN_ERROR);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toHaveCount(0);
      } else {
        // The scanner's result is read by the scanner's own code, fetched for it; any other is dropped at once.
        if (event['pluginId'] === 'BarcodeScanner') await expect.poll(() => scannerCode.length).toBe(1);
        await drawn(page);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      }
      if (outcome !== 'unit') {
        await expect(page).toHaveURL(/\/tabs\/unit-list$/);
        // Holds for a cancelled, a lost and a foreign result alike: none of them may load a unit.
        expect(requests).toEqual([]);
      }
      // No tap started it, and the phone's scanner was not opened again.
      expect(appConsole.lines).not.toContain(SCAN_TRACE);
      // No method name is given, so this covers the module check, the install and listeners as
      // well as the scan itself.
      expect(phone.callsTo('BarcodeScanner')).toEqual([]);
    });
  }
});
