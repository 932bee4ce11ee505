/*
 * These tests run the about screen as a browser page and as a phone app, the choice being made in
 * each call of `create`. Two deferred promises, remade before each test, stand for the version
 * answer and for the platform becoming ready, so a test can look at the screen before and after
 * either one settles. The clock is a closure over `now`, which lets a test move time by assigning
 * that variable.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { AppConfig } from '../../app/app-config';
import { AppNavigation } from '../../core/navigation';
import { AppRating } from '../../platform/app-rating';
import { AppVersion } from '../../platform/app-version';
import { LinkOpener } from '../../platform/link-opener';
import { AboutPage } from './about-page';
import { CLOCK } from './clock';

/** A promise with its resolve and reject at hand, to answer when the test says so. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; that is what makes the `!` hold.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AboutPage', () => {
  let version: ReturnType<typeof deferred<string>>;
  let ready: ReturnType<typeof deferred<string>>;
  let appVersion: { getVersionNumber: ReturnType<typeof vi.fn> };
  let appRating: { setStoreAddresses: ReturnType<typeof vi.fn>; openStorePage: ReturnType<typeof vi.fn> };
  let now: Date;

  function create(native: boolean) {
    // The bridge object Capacitor's Android app puts on the page is what tells a phone.
    Object.assign(window, { androidBridge: native ? {} : undefined });
    // The window property has to be in place before the component is created, because the page's
    // constructor asks for the platform once and acts on it there.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Platform, useValue: { ready: () => ready.promise } },
        { provide: AppNavigation, useValue: { open: vi.fn() } },
        { provide: LinkOpener, useValue: { open: vi.fn() } },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    // The page lists AppVersion and AppRating among its own providers, which would win over the
    // module's, so the fakes must be set on the component. `set` replaces the whole list, which is
    // why AppNavigation then resolves to the module's fake.
    TestBed.overrideComponent(AboutPage, {
      set: {
        providers: [
          { provide: AppVersion, useValue: appVersion },
          { provide: AppRating, useValue: appRating },
        ],
      },
    });
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    return fixture;
  }

  const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const badges = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('ion-badge'), (b) => b.getAttribute('color'));

  beforeEach(() => {
    version = deferred<string>();
    ready = deferred<string>();
    appVersion = { getVersionNumber: vi.fn(() => version.promise) };
    appRating = { setStoreAddresses: vi.fn(), openStorePage: vi.fn() };
    // Months count from zero, so this is Friday 6 March 2026 at 18:59: day 5 and hour 18, the last
    // minute that counts as open.
    now = new Date(2026, 2, 6, 18, 59);
  });

  afterEach(() => vi.restoreAllMocks());

  it('in a browser keeps "0.0.0" and sets no store addresses', async () => {
    const fixture = create(false);
    // Readiness is granted here too, so a page that waited for it in a browser would be caught
    // setting addresses.
    ready.resolve('dom');
    await fixture.whenStable();
    expect(appVersion.getVersionNumber).not.toHaveBeenCalled();
    expect(appRating.setStoreAddresses).not.toHaveBeenCalled();
    expect(text(fixture.nativeElement)).toContain('0.0.0');
  });

  it('in the native shell shows the answered version, unchanged', async () => {
    const fixture = create(true);
    expect(appVersion.getVersionNumber).toHaveBeenCalledTimes(1);
    expect(text(fixture.nativeElement)).toContain('0.0.0');
    version.resolve('2.4.1 (318)');
    // The page attached its handler to this promise first, so the signal is already set when this
    // await returns; `whenStable` then covers the redraw.
    await version.promise;
    await fixture.whenStable();
    expect(text(fixture.nativeElement)).toContain('2.4.1 (318)');
    expect(text(fixture.nativeElement)).not.toContain('0.0.0');
  });

  it('in the native shell keeps "0.0.0" when the version request fails', async () => {
    const fixture = create(true);
    version.reject(new Error('no bridge'));
    // The catch keeps the expected rejection from failing the test itself.
    await version.promise.catch(() => undefined);
    await fixture.whenStable();
    expect(text(fixture.nativeElement)).toContain('0.0.0');
  });

  it('in the native shell sets the store addresses once the shell is ready, not before', async () => {
    const fixture = create(true);
    await fixture.whenStable();
    expect(appRating.setStoreAddresses).not.toHaveBeenCalled();
    ready.resolve('dom');
    await ready.promise;
    await fixture.whenStable();
    // Comparing the complete call list checks the arguments and that there was exactly one call.
    expect(appRating.setStoreAddresses.mock.calls).toEqual([
      [{ ios: AppConfig.Ios, android: 'market://details?id=' + AppConfig.Android }],
    ]);
  });

  it('shows no badge until about to be shown, then the state of that moment only', async () => {
    const fixture = create(false);
    const page = fixture.componentInstance;
    expect(badges(fixture.nativeElement)).toEqual([]);

    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(badges(fixture.nativeElement)).toEqual(['secondary']);

    // One minute later the hour is 19, past the last open hour. The badge still keeps its colour,
    // since only entering the screen reads the clock.
    now = new Date(2026, 2, 6, 19, 0);
    await fixture.whenStable();
    expect(badges(fixture.nativeElement)).toEqual(['secondary']);

    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(badges(fixture.nativeElement)).toEqual(['danger']);
  });
});
