import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';

/**
 * The callback lookup: `apply` gets the key's text in the current language. With the table loaded it
 * runs before this returns, so the caller can use the text in its next statement; while the table
 * is loading it runs once the table has arrived. Anything but a text gives ''.
 */
export function lookUpText(translate: TranslateService, key: string, apply: (text: string) => void): void {
  translate
    .get(key)
    .pipe(take(1))
    .subscribe((value: unknown) => apply(typeof value === 'string' ? value : ''));
}

/** The direct read, at the moment of the call: '' while the table is loading or when the key has no text. */
export function readText(translate: TranslateService, key: string): string {
  const value: unknown = translate.instant(key);
  return typeof value === 'string' && value !== key ? value : '';
}
