import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Shrinks the progress steps' labels together until the widest fits its step: with the phone's
 * font scale at its largest, "EMBARQUÉ" is wider than a fifth of the screen, and a word broken in
 * two ("EMBARQ UÉ") is harder to read than a smaller one. The labels keep their font size, so that
 * they follow the phone's setting up to the room there is; a scale leaves the layout untouched.
 */
@Directive({ selector: '[appFitLabels]' })
export class FitLabels {
  private readonly list = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const observer = new ResizeObserver(() => this.fit());
    afterNextRender(() => {
      observer.observe(this.list);
      for (const label of this.labels()) observer.observe(label);
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  private labels(): HTMLElement[] {
    return [...this.list.querySelectorAll<HTMLElement>('.progress-label')];
  }

  private fit(): void {
    let scale = 1;
    for (const label of this.labels()) {
      // A little space between neighbours.
      const room = (label.parentElement?.clientWidth ?? 0) - 4;
      const needed = label.offsetWidth;
      if (room > 0 && needed > room) scale = Math.min(scale, room / needed);
    }
    this.list.style.setProperty('--label-scale', String(scale));
  }
}
