import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import {
  MissingTranslationHandler,
  MissingTranslationHandlerParams,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';

export const LANGUAGES = ['fr', 'en'] as const;

function otherLanguage(language: string): string {
  return language === 'fr' ? 'en' : 'fr';
}

/**
 * Loads `assets/i18n/<code>.json`. A table that cannot be loaded is reported and replaced
 * by the other language's table, so the app keeps showing texts.
 */
@Injectable()
export class AssetTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly errorHandler = inject(ErrorHandler);

  getTranslation(language: string): Observable<TranslationObject> {
    return this.fetch(language).pipe(
      catchError((error: unknown) => {
        this.errorHandler.handleError(error);
        return this.fetch(otherLanguage(language)).pipe(
          catchError((second: unknown) => {
            this.errorHandler.handleError(second);
            return of({});
          }),
        );
      }),
    );
  }

  private fetch(language: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`./assets/i18n/${language}.json`);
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
