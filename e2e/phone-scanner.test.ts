/*
 * Drives the app's scan button against a scripted `BarcodeScanner` plugin and checks three things
 * for each case: which plugin methods are called, what the user ends up seeing, and whether a
 * unit's detail was requested. A table holds the cases per platform; one loop turns every entry
 * into a test that scripts the phone, opens the app, taps, and then branches on the expected
 * outcome. A last test watches the script files to show when the plugin's code is loaded.
 */
import { Page } from '@playwright/test';
import { openApp } from './fixtures';
import { serviceDetail } from './service';
import { NativeAnswer, Phone, PhonePlatform, expect, test } from './phone';

const UNIT_ID = 17;
const CONTRACT = `${UNIT_ID}/CONTRACT-2026`;
const SCAN_ERROR = "L'appareil photo n'est pas disponible";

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
  const urls: string[] = [];
  // The returned array keeps growing after the function returns, so call it before the action
  // under test and read it afterwards. Requests sent earlier are not in it.
  page.on('request', (request) => void (request.url().includes('/api/unit-detail/') && urls.push(request.url())));
  return urls;
}

/** The Google scanner module is missing; its install starts, then reports `states` to the progress listeners. */
function missingModule(phone: Phone, states: readonly number[]): void {
  // Overrides the default answer, which says the module is available; without this the install
  // path would not be entered.
  phone.answer('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable', () => ({ data: { available: false } }));
  phone.answer('BarcodeScanner', 'installGoogleBarcodeScannerModule', () => {
    // installGoogleBarcodeScannerModule "only starts the installation": the outcome comes as events.
    setTimeout(async () => {
      // Each event is awaited, so the states arrive in the given order: [2, 5] reports a download
      // under way and then the failure. The app has to sit through the first state without taking
      // it for the end.
      for (const state of states) {
        await phone.emit('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress', { state, progress: 50 });
      }
    });
    return { data: undefined };
  });
}

interface ScanCase {
  readonly what: string;
  /**
   * Sets only the answers that differ from the phone's defaults, which are an available module and
   * a granted camera permission.
   */
  readonly script: (phone: Phone) => void;
  readonly outcome: 'unit' | 'nothing' | 'error';
  /** The plugin's methods the app calls, in order (listeners and their removal left out). */
  readonly calls: readonly string[];
}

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
 * The expected first call differs by platform: Android asks for the scanner module, iOS for the
 * camera permission.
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
        // The scan is scripted to succeed although it must not be reached: an app that ignored the
        // failed install would open the unit, and both the call list and the outcome would differ.
        phone.answer('BarcodeScanner', 'scan', () => SCANNED);
      },
      outcome: 'error',
      calls: ['isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule'],
    },
    {
      what: 'a missing scanner module whose install succeeds',
      script: (phone) => {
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
        phone.answer('BarcodeScanner', 'checkPermissions', () => ({ data: { camera: 'prompt' } }));
        phone.answer('BarcodeScanner', 'requestPermissions', () => ({ data: { camera: 'denied' } }));
        // A scan would succeed here too, so only the refusal can keep the unit from opening.
        phone.answer('BarcodeScanner', 'scan', () => SCANNED);
      },
      outcome: 'error',
      calls: ['checkPermissions', 'requestPermissions'],
    },
  ],
};

test.describe("the phone's own scanner", () => {
  for (const [platform, cases] of Object.entries(CASES) as [PhonePlatform, readonly ScanCase[]][]) {
    for (const { what, script, outcome, calls } of cases) {
      test(`${platform}: ${what}`, async ({ page, openPhone, request }) => {
        // Read from the API up front, to be compared with the title of the screen that the scan
        // opens.
        const { Chassis } = await serviceDetail(request, UNIT_ID);
        const phone = await openPhone(platform);
        script(phone);
        await openApp(page);
        // Registered after the app has opened and before the tap, so the list holds just what the
        // scan leads to.
        const requests = detailRequests(page);

        await page.getByText('Scanner', { exact: true }).click();

        // Reduces the recorded calls to method names and drops `addListener` and `removeListener`,
        // which leaves the sequence that `calls` describes.
        const methods = () =>
          phone
            .callsTo('BarcodeScanner')
            .map(([method]) => method)
            .filter((method) => !method.endsWith('Listener'));
        await expect.poll(methods).toEqual(calls);
        // The array comparison demands exactly one scan and the formats in this very order, so a
        // change to the app's list has to be made in `FORMATS` as well.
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
          // The error must come from the scanner step itself: no unit was asked for.
          expect(requests).toEqual([]);
        } else {
          // A cancelled scan changes nothing on screen, so there is no visible sign to wait for.
          // Without this wait, the checks for a missing dialog and missing requests could pass
          // before the app had handled the answer.
          await phone.untilAnswered('BarcodeScanner', 'scan');
          await expect(page.locator('app-unit-list ion-searchbar')).toBeVisible();
          await expect(page.getByRole('alertdialog')).toHaveCount(0);
          expect(requests).toEqual([]);
        }
        // Whether the scan was cancelled or failed, the user stays on the search screen.
        if (outcome !== 'unit') await expect(page).toHaveURL(/\/tabs\/unit-list$/);
        // No install listener is left behind.
        expect(phone.listeners('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress')).toEqual([]);
      });
    }
  }

  test("the plugin's code is fetched with the first scan, and only then", async ({ page, openPhone }) => {
    const phone = await openPhone('android');
    // Cancelling leaves the app on the search screen, so the same button can be tapped a second
    // time.
    phone.answer('BarcodeScanner', 'scan', () => CANCELED);
    const scannerFiles: string[] = [];
    const screenFiles: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      // A body that cannot be read counts as empty and so matches neither text below.
      const body = await response.text().catch(() => '');
      // Script files are recognised by a text inside them rather than by their names: this one by
      // the plugin's cancel message, the next by a text of the settings screen.
      if (body.includes('scan canceled.')) scannerFiles.push(response.url());
      if (body.includes('SettingsPage::ngAfterViewInit()')) screenFiles.push(response.url());
    });
    await openApp(page);
    // The other screens are loaded in the background once the first is drawn: the scanner is not among them.
    await expect.poll(() => screenFiles.length).toBe(1);
    // This absence means something only after the wait above: by now the background loading has
    // fetched the settings screen.
    expect(scannerFiles).toEqual([]);

    await page.getByText('Scanner', { exact: true }).click();
    await expect.poll(() => phone.callsTo('BarcodeScanner', 'scan').length).toBe(1);
    expect(scannerFiles).toHaveLength(1);
    // The second scan reaches the plugin while the count of fetched files stays at 1, so the code
    // loaded by the first tap is used again.
    await page.getByText('Scanner', { exact: true }).click();
    await expect.poll(() => phone.callsTo('BarcodeScanner', 'scan').length).toBe(2);
    expect(scannerFiles).toHaveLength(1);
  });
});
