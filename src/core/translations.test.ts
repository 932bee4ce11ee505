/*
 * Drives the translation loader and its store of tables fetched ahead against a fake HTTP backend,
 * with no real request sent. Each test starts a load, then answers the pending request by hand, so
 * the order of `expectOne` and `flush` calls decides what the loader sees. Errors that the loader
 * reports land in one shared array instead of Angular's handler.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AssetTranslationLoader, TranslationFiles } from './translations';

describe('translation files', () => {
  let http: HttpTestingController;
  let files: TranslationFiles;
  let loader: AssetTranslationLoader;
  const errors: unknown[] = [];

  beforeEach(() => {
    // Emptied in place, because the array is a constant shared by all tests.
    errors.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        AssetTranslationLoader,
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    files = TestBed.inject(TranslationFiles);
    loader = TestBed.inject(AssetTranslationLoader);
  });

  // Fails a test that leaves a request no `expectOne` claimed, such as an unwanted second fetch.
  afterEach(() => http.verify());

  it('serves a table fetched ahead once, from its one request, and asks again after', async () => {
    files.prefetch('fr');
    // A second call while the table is held sends nothing; `expectOne` would fail on two requests.
    files.prefetch('fr');
    http.expectOne('./assets/i18n/fr.json').flush({ a: 'b' });

    expect(await firstValueFrom(loader.getTranslation('fr'))).toEqual({ a: 'b' });
    const again = firstValueFrom(loader.getTranslation('fr'));
    http.expectOne('./assets/i18n/fr.json').flush({ a: 'c' });
    expect(await again).toEqual({ a: 'c' });
    expect(errors).toEqual([]);
  });

  it('asks again for a table whose fetch ahead failed, then reports it and falls back to the other language', async () => {
    const notFound = { status: 404, statusText: 'Not Found' };
    files.prefetch('en');
    http.expectOne('./assets/i18n/en.json').flush('gone', notFound);
    expect(errors).toEqual([]);

    // `firstValueFrom` subscribes at once, which sends the deferred request before the next line
    // looks for it.
    const table = firstValueFrom(loader.getTranslation('en'));
    http.expectOne('./assets/i18n/en.json').flush('gone', notFound);
    http.expectOne('./assets/i18n/fr.json').flush({ a: 'fr' });
    expect(await table).toEqual({ a: 'fr' });
    // One report, not two: the failure of the early fetch is swallowed, and the French table
    // loads.
    expect(errors).toHaveLength(1);
  });

  it('fetches a language that was not fetched ahead, leaving the other one waiting', async () => {
    files.prefetch('fr');
    const fr = http.expectOne('./assets/i18n/fr.json');
    const table = firstValueFrom(loader.getTranslation('en'));
    http.expectOne('./assets/i18n/en.json').flush({ a: 'en' });
    expect(await table).toEqual({ a: 'en' });
    fr.flush({});
  });
});
