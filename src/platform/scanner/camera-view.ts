import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output, viewChild } from '@angular/core';

/** The full-screen camera picture of the web scanner, with its framing guide and cancel button. */
@Component({
  selector: 'app-camera-view',
  templateUrl: './camera-view.html',
  styleUrl: './camera-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[attr.aria-label]': 'title()',
    // Listened on the document: a tap on the picture leaves the focus on the page's body.
    '(document:keydown)': 'keepKeysInside($event)',
  },
})
export class CameraView {
  readonly title = input('');
  readonly hint = input('');
  readonly cancelLabel = input('');
  readonly cancelled = output<void>();

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly cancelButton = viewChild.required<ElementRef<HTMLButtonElement>>('cancelButton');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  focusCancel(): void {
    this.cancelButton().nativeElement.focus();
  }

  /** Escape closes the view as its cancel button does; Tab goes round its own controls only. */
  protected keepKeysInside(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelled.emit();
    } else if (event.key === 'Tab') {
      const controls = [...this.host.querySelectorAll<HTMLElement>('button:not([disabled])')];
      if (controls.length === 0) return;
      event.preventDefault();
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      controls[(at + step + controls.length) % controls.length].focus();
    }
  }

  /** Plays the camera stream; resolves with the element that shows it once it plays. */
  async show(stream: MediaStream): Promise<HTMLVideoElement> {
    const video = this.video().nativeElement;
    video.srcObject = stream;
    await video.play();
    return video;
  }
}
