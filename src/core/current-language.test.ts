/*
 * Checks that choosing a language marks the page at once, whether its table comes later or fails.
 * The loader parks each request as an open subject in a shared map, and the tests then answer or
 * fail it by language code, so `use` must come before `send`.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { CurrentLanguage } from './current-language';

/** Tables that arrive only when the test sends them. */
class HeldTables implements TranslateLoader {
  /**
   * Static because the injector builds the loader, leaving the tests no instance to hold.
   */
  static readonly pending = new Map<string, Subject<TranslationObject>>();
  getTranslation(language: string): Observable<TranslationObject> {
    const table = new Subject<TranslationObject>();
    HeldTables.pending.set(language, table);
    return table;
  }
}

function send(language: string): void {
  const table = HeldTables.pending.get(language);
  table?.next({ menu: { about: language } });
  table?.complete();
}

describe('the current language', () => {
  let language: CurrentLanguage;

  beforeEach(() => {
    // The document outlives each test; starting from "en" makes a later "fr" prove the switch.
    document.documentElement.lang = 'en';
    HeldTables.pending.clear();
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: provideTranslateLoader(HeldTables) })],
    });
    language = TestBed.inject(CurrentLanguage);
  });

  it('gives the page its language at once, before the table has arrived, and at every switch', async () => {
    const french = firstValueFrom(language.use('fr'));
    expect(document.documentElement.lang).toBe('fr');
    send('fr');
    await french;

    language.use('en').subscribe();
    expect(document.documentElement.lang).toBe('en');
    send('en');
    // No `send` follows: the page's language must change without one.
    language.use('fr').subscribe();
    expect(document.documentElement.lang).toBe('fr');
  });

  it('keeps the page in the chosen language when that table fails to arrive', () => {
    // Without an error callback, RxJS would rethrow the failure as an uncaught error.
    language.use('fr').subscribe({ error: () => undefined });
    HeldTables.pending.get('fr')?.error(new Error('offline'));
    expect(document.documentElement.lang).toBe('fr');
    expect(language.code()).toBe('fr');
  });
});
