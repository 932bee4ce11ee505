import { Directive, input } from '@angular/core';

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
  },
})
export class LimitTo {
  readonly appLimitTo = input.required<number>();

  protected refuseAtLimit(event: KeyboardEvent): void {
    if (this.isAtLimit(event)) event.preventDefault();
  }

  protected refuseTypedAtLimit(event: InputEvent): void {
    if (event.inputType === 'insertText' && this.isAtLimit(event)) event.preventDefault();
  }

  private isAtLimit(event: Event): boolean {
    const field = event.target;
    return field instanceof HTMLInputElement && field.value.length === this.appLimitTo();
  }
}
