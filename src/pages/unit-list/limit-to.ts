import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/** Input types of text typed on a keyboard, hard or soft, as opposed to pasted, dropped or deleted. */
const TYPED = new Set(['insertText', 'insertCompositionText', 'insertFromComposition']);

/** The field as it was before an insertion that came through although the rule refuses it. */
interface Refused {
  readonly value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** Typed over a selection the user made. */
  readonly overSelection: boolean;
}

/**
 * Refuses a typed character while the field holds exactly `appLimitTo` characters, selection or
 * not. Text put in otherwise (a paste) is not cut, and a longer text still takes typed characters.
 */
@Directive({
  selector: '[appLimitTo]',
  host: {
    '(keypress)': 'refuseAtLimit($event)',
    // Soft keyboards send no key presses, only the insertion itself.
    '(beforeinput)': 'refuseTypedAtLimit($event)',
    '(compositionstart)': 'noteCompositionStart()',
  },
})
export class LimitTo {
  readonly appLimitTo = input.required<number>();

  private refused?: Refused;
  private compositionStarting = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The bar listens on its inner input: the host, in the capture phase, hears an input first
    // and can keep it from the bar, so that no search starts for a character taken back.
    const takeBack = (event: Event) => this.takeBackRefused(event);
    host.addEventListener('input', takeBack, { capture: true });
    inject(DestroyRef).onDestroy(() => host.removeEventListener('input', takeBack, { capture: true }));
  }

  protected refuseAtLimit(event: KeyboardEvent): void {
    if (this.isAtLimit(event)) event.preventDefault();
  }

  /**
   * A keyboard's composition (Android's soft keyboards, most of the time) cannot be refused
   * beforehand: the field is noted as it stands, and the character taken back once it is in.
   */
  protected refuseTypedAtLimit(event: InputEvent): void {
    this.refused = undefined;
    const composing = event.inputType === 'insertCompositionText';
    // Later texts of one composition replace the keyboard's own word, which the browser selects for it.
    const replacesSelection = !composing || this.compositionStarting;
    if (composing) this.compositionStarting = false;
    if (!TYPED.has(event.inputType) || !this.isAtLimit(event)) return;
    if (event.cancelable) {
      event.preventDefault();
      return;
    }
    const field = event.target as HTMLInputElement;
    const selectionStart = field.selectionStart ?? field.value.length;
    const selectionEnd = field.selectionEnd ?? selectionStart;
    this.refused = {
      value: field.value,
      selectionStart,
      selectionEnd,
      overSelection: replacesSelection && selectionEnd > selectionStart,
    };
  }

  protected noteCompositionStart(): void {
    this.compositionStarting = true;
  }

  /**
   * Puts the field back as it was, caret or selection included, when the insertion added to it.
   * While a composition goes on, the keyboard also sends shorter texts (a deletion inside the word
   * it composes): those stay, as a deletion does at the limit.
   */
  private takeBackRefused(event: Event): void {
    const refused = this.refused;
    this.refused = undefined;
    const field = event.target;
    if (!refused || !(field instanceof HTMLInputElement)) return;
    if (field.value.length <= refused.value.length && !refused.overSelection) return;
    event.stopImmediatePropagation();
    field.value = refused.value;
    // Within a composition the keyboard's word was selected to be replaced: the caret stood after it.
    const start = refused.overSelection ? refused.selectionStart : refused.selectionEnd;
    field.setSelectionRange(start, refused.selectionEnd);
  }

  private isAtLimit(event: Event): boolean {
    const field = event.target;
    return field instanceof HTMLInputElement && field.value.length === this.appLimitTo();
  }
}
