import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/**
 * The language made current, known from the moment it is made so. ngx-translate changes its own
 * current language only once the table has arrived, so requests sent in between would still carry
 * the old one; and should the table fail, the texts fall back while the user's choice stands.
 */
@Injectable({ providedIn: 'root' })
export class CurrentLanguage {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly chosen = signal<string | null>(null);

  /** The code made current last, whether or not its table has arrived; null before any. */
  readonly code = this.chosen.asReadonly();

  /** Makes `code` current; the answer comes once its table is there. */
  use(code: string): Observable<unknown> {
    this.chosen.set(code);
    // Screen readers pick their pronunciation from the page's language; the host page says "en".
    this.document.documentElement.lang = code;
    return this.translate.use(code);
  }
}
