import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';

/** The full-screen camera picture of the web scanner, with its framing guide and cancel button. */
@Component({
  selector: 'app-camera-view',
  templateUrl: './camera-view.component.html',
  styleUrl: './camera-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[attr.aria-label]': 'title()',
    '(keydown.escape)': 'cancelled.emit()',
  },
})
export class CameraView {
  readonly title = input('');
  readonly hint = input('');
  readonly cancelLabel = input('');
  readonly cancelled = output<void>();

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly cancelButton = viewChild.required<ElementRef<HTMLButtonElement>>('cancelButton');

  focusCancel(): void {
    this.cancelButton().nativeElement.focus();
  }

  /** Plays the camera stream; resolves with the element that shows it once it plays. */
  async show(stream: MediaStream): Promise<HTMLVideoElement> {
    const video = this.video().nativeElement;
    video.srcObject = stream;
    await video.play();
    return video;
  }
}
