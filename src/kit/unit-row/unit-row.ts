import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import { AccessibilityTexts } from '../../core/accessibility-texts';
import { shownText } from '../../core/shown-text';
import { keepReplacing } from '../drawn-parts';

defineCustomElement();

/** The three lines of a row, which a unit record has. */
export interface UnitRowLines {
  readonly Chassis: string;
  readonly UnitModel: string;
  readonly DischargePortName: string;
}

/** Ionic's dialogs, which take the focus while open and give it back when they close. */
const OVERLAYS = 'ion-alert, ion-popover, ion-action-sheet, ion-modal';
/** The class Ionic's sliding item carries while its options slide shut; it ignores gestures meanwhile. */
const CLOSING_CLASS = 'item-sliding-closing';

/**
 * One unit as a three-line row with swipe options: chassis number, model, port of discharge. The
 * row is Ionic's `ion-item-sliding` itself, so that lists and their styles see it as they see
 * Ionic's own; each screen projects in what stands at the row's end (a status badge) and its
 * swipe options.
 *
 * The row is the list's item, so that its place reaches assistive technology and its options, once
 * uncovered, stand inside it; Ionic's item inside it is then no list item of its own. Beside the
 * swipe, a button shown only while focused uncovers the options and moves the focus to the first.
 */
@Component({
  selector: 'ion-item-sliding[appUnitRow]',
  template: `
    <ion-item #item button [detail]="detail()" (click)="opened.emit()">
      <div class="unit-lines">
        <h2>{{ shownText(appUnitRow().Chassis) }}</h2>
        <p>{{ shownText(appUnitRow().UnitModel) }}</p>
        <p>{{ shownText(appUnitRow().DischargePortName) }}</p>
      </div>
      <ng-content select="[slot=end]" />
    </ion-item>
    <button #actions type="button" class="row-actions" (click)="showOptions()">
      {{ texts.current().rowActions }}
    </button>
    <ng-content select="ion-item-options" />
  `,
  styleUrl: 'unit-row.scss',
  imports: [IonItem],
  host: {
    role: 'listitem',
    '[attr.aria-setsize]': 'setSize()',
    '[attr.aria-posinset]': 'position()',
    '(keydown.escape)': 'hideOptions($event)',
    '(focusin)': 'noteFocusEntered($event)',
    '(focusout)': 'noteFocusLeft($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitRow {
  /** The unit the row shows. */
  readonly appUnitRow = input.required<UnitRowLines>();
  /** Whether the row shows Ionic's detail arrow. */
  readonly detail = input(false);
  /** The row's place in a list that builds only some of its rows. */
  readonly setSize = input<number>();
  readonly position = input<number>();
  /** A tap on the row itself, not on one of its options. */
  readonly opened = output<void>();

  /** A value that is not text, whatever a record holds, shows as empty. */
  protected readonly shownText = shownText;
  protected readonly texts = inject(AccessibilityTexts);

  private readonly element = inject<ElementRef<HTMLIonItemSlidingElement>>(ElementRef).nativeElement;
  private readonly item = viewChild.required('item', { read: ElementRef<HTMLIonItemElement> });
  private readonly destroyRef = inject(DestroyRef);
  private readonly actions = viewChild.required<ElementRef<HTMLButtonElement>>('actions');

  /** The rows beside this one while the focus is in it, to hand the focus on if this row goes. */
  private neighbours: Element[] = [];

  constructor() {
    afterNextRender(() => this.leaveListItemToRow());
    this.destroyRef.onDestroy(() => this.handFocusOn());
  }

  /** Covers the row's options again. */
  close(): Promise<void> {
    return this.element.close();
  }

  /** Uncovers the row's end options, as a swipe does, and puts the focus on the first. */
  protected async showOptions(): Promise<void> {
    const options = this.element.querySelector('ion-item-options');
    const first = options?.querySelector('ion-item-option');
    if (!options || !first) return;
    // A row still sliding shut would take the call, then stay unusable by touch.
    await frameWhen(() => !this.element.classList.contains(CLOSING_CLASS));
    await this.element.open('end');
    // Hidden options take no focus: wait until the row has slid open and drawn them.
    const shown = await frameWhen(
      async () => (await this.element.getOpenAmount()) > 0 && getComputedStyle(options).visibility === 'visible',
    );
    if (shown) (first.shadowRoot?.querySelector<HTMLElement>('button') ?? first).focus();
  }

  /** Escape covers uncovered options again and hands the focus back to the row's button. */
  protected hideOptions(event: Event): void {
    if (!this.focusInOptions(event)) return;
    event.stopPropagation();
    this.actions().nativeElement.focus();
    void this.close();
  }

  /**
   * Notes the rows beside this one, and keeps the focus off options that are being covered: a
   * dialog that one of them opened puts the focus back on it once gone, as the options slide shut
   * (its answer closed them), so the focus goes to the row's control instead.
   */
  protected noteFocusEntered(event: FocusEvent): void {
    this.neighbours = [this.element.nextElementSibling, this.element.previousElementSibling].filter(
      (row): row is Element => row?.localName === 'ion-item-sliding',
    );
    if (this.element.classList.contains(CLOSING_CLASS) && this.focusInOptions(event)) {
      this.actions().nativeElement.focus();
    }
  }

  protected noteFocusLeft(event: FocusEvent): void {
    const to = event.relatedTarget;
    // A dialog the row's option opened gives the focus back when it closes.
    if (to instanceof Element && to.closest(OVERLAYS)) return;
    if (to instanceof Node && !this.element.contains(to)) this.neighbours = [];
  }

  /**
   * A row taken out of its list (its unit deleted) while it held the focus would drop the focus to
   * the page's start: the row after it, or else the one before, takes it. When a dialog holds the
   * focus, that is once the dialog has gone and has tried to give the focus back to this row.
   */
  private handFocusOn(): void {
    const neighbours = this.neighbours;
    if (neighbours.length === 0) return;
    const handOn = () => {
      const active = document.activeElement;
      if (active && active !== document.body) return;
      const item = neighbours.find((row) => row.isConnected)?.querySelector('ion-item');
      (item?.shadowRoot?.querySelector<HTMLElement>('.item-native') ?? item)?.focus();
    };
    const dialog = document.activeElement?.closest(OVERLAYS);
    // Ionic gives the focus back as soon as its dialog has sent `didDismiss`; the next task comes after.
    if (dialog) dialog.addEventListener('didDismiss', () => setTimeout(handOn), { once: true });
    else queueMicrotask(handOn);
  }

  private focusInOptions(event: Event): boolean {
    return event.composedPath().some((target) => target instanceof Element && target.tagName === 'ION-ITEM-OPTIONS');
  }

  /**
   * Ionic makes an item inside a list a list item each time it draws itself, writing the role only
   * when its own value changes; here the row is the list item, so the item inside gives the role up.
   */
  private leaveListItemToRow(): void {
    this.destroyRef.onDestroy(keepReplacing(this.item().nativeElement, 'role', 'listitem', 'none'));
  }
}

/** Resolves once `done` holds, checked now and at each frame, or false after about two seconds. */
async function frameWhen(done: () => boolean | Promise<boolean>, frames = 120): Promise<boolean> {
  for (let frame = 0; frame < frames; frame++) {
    if (await done()) return true;
    await new Promise(requestAnimationFrame);
  }
  return done();
}

/** A row with swipe options, as the screens' row actions get it: they only close it again. */
export type SlidingRow = Pick<UnitRow, 'close'>;
