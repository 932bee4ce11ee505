import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import {
  MissingTranslationHandler,
  MissingTranslationHandlerParams,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, catchError, defer, of, shareReplay } from 'rxjs';

function otherLanguage(language: string): string {
  return language === 'fr' ? 'en' : 'fr';
}

/**
 * The translation files, with one fetched ahead of need: start-up asks for the usual language's
 * table while it still reads which language is stored, so that the two waits overlap.
 */
@Injectable({ providedIn: 'root' })
export class TranslationFiles {
  private readonly http = inject(HttpClient);
  private readonly ahead = new Map<string, Observable<TranslationObject>>();

  prefetch(language: string): void {
    if (this.ahead.has(language)) return;
    const table = this.request(language).pipe(shareReplay(1));
    // Started now. Should it fail, whoever asks for the table sends the request again.
    table.subscribe({ error: () => undefined });
    this.ahead.set(language, table);
  }

  /** The table fetched ahead, used once, else a new request. */
  fetch(language: string): Observable<TranslationObject> {
    return defer(() => {
      const table = this.ahead.get(language);
      this.ahead.delete(language);
      return table ?? this.request(language);
    });
  }

  private request(language: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`./assets/i18n/${language}.json`);
  }
}

/**
 * Loads `assets/i18n/<code>.json`. A table that cannot be loaded is reported and replaced
 * by the other language's table, so the app keeps showing texts.
 */
@Injectable()
export class AssetTranslationLoader implements TranslateLoader {
  private readonly files = inject(TranslationFiles);
  private readonly errorHandler = inject(ErrorHandler);

  getTranslation(language: string): Observable<TranslationObject> {
    return this.files.fetch(language).pipe(
      catchError((error: unknown) => {
        this.errorHandler.handleError(error);
        return this.files.fetch(otherLanguage(language)).pipe(
          catchError((second: unknown) => {
            this.errorHandler.handleError(second);
            return of({});
          }),
        );
      }),
    );
  }
}

/** A key the current table lacks: the other language's text when that table is loaded, else nothing. */
export class OtherLanguageFallback implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    const current = translateService.getCurrentLang() ?? 'fr';
    const other = otherLanguage(current);
    if (!translateService.hasTranslationKey(key, other)) return '';
    const text = translateService.instant(key, undefined, other);
    return typeof text === 'string' ? text : '';
  }
}
