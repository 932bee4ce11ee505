import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';

/** A callback lookup: `apply` gets the key's text once its table is there ('' for anything but a text). */
export function lookUpText(translate: TranslateService, key: string, apply: (text: string) => void): void {
  translate
    .get(key)
    .pipe(take(1))
    .subscribe((value: unknown) => apply(typeof value === 'string' ? value : ''));
}

/** A callback lookup taken at once: the text from a loaded table; a text still loading stays empty. */
export function textNow(translate: TranslateService, key: string): string {
  let text = '';
  lookUpText(translate, key, (value) => (text = value));
  return text;
}

/** A direct lookup in the table in force: empty when the key has no text there. */
export function textDirect(translate: TranslateService, key: string): string {
  const value: unknown = translate.instant(key);
  return typeof value === 'string' && value !== key ? value : '';
}
