import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, map, of, switchMap, timer } from 'rxjs';
import { AccessibilityTexts } from '../../core/accessibility-texts';

/** How long after the last search answer its count is spoken, so that typing is not talked over. */
const ANNOUNCE_AFTER_MS = 1_000;

/**
 * The search screen's spoken-only status: how many units the last answer holds, once it is drawn and
 * typing has paused. A new search clears it at once; a failed search shows nothing new and says nothing.
 * Created in the screen's injection context.
 */
export class AnswerAnnouncer {
  private readonly texts = inject(AccessibilityTexts).current;
  private readonly counts = new Subject<number | undefined>();
  private readonly spoken = signal('');

  /** The text of the status, for the template. */
  readonly text = this.spoken.asReadonly();

  constructor() {
    this.counts
      .pipe(
        switchMap((count) =>
          count === undefined ? of('') : timer(ANNOUNCE_AFTER_MS).pipe(map(() => this.texts().unitsFound(count))),
        ),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((text) => this.spoken.set(text));
  }

  /** A search started, or the bar was emptied. */
  searchStarted(): void {
    this.counts.next(undefined);
  }

  /** An answer of `count` units has been drawn. */
  answerShown(count: number): void {
    this.counts.next(count);
  }
}
