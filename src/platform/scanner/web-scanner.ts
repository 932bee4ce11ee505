import { ApplicationRef, ComponentRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import type { ScanResult, ScanTexts, Scanner } from './scan-types';
import { focusedElement } from '../../core/screen-focus';
import type { CameraView } from './camera-view';

const FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'itf',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'qr_code',
  'data_matrix',
  'pdf417',
  'aztec',
] as const;

type Format = (typeof FORMATS)[number];

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

/** The browser's own Barcode Detection API, where it has one. */
interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const CANCELLED: ScanResult = { text: '', cancelled: true };

/** Frames that may fail to decode in a row before the decoder counts as broken. */
const DECODE_FAILURE_LIMIT = 5;

// One constant object, so that the ponyfill keeps its loaded module from one scan to the next.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL('assets/wasm/zxing_reader.wasm', document.baseURI).href : prefix + path,
};

async function startDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
    const formats = FORMATS.filter((format) => supported.includes(format));
    if (formats.length > 0) return new Native({ formats });
  }
  // Loaded only now: the decoder and its WebAssembly are large and serve this screen alone.
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import('barcode-detector/ponyfill');
  try {
    await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  } catch (error) {
    purgeZXingModule(); // so that the next scan tries again
    throw error;
  }
  return new BarcodeDetector({ formats: [...FORMATS] as Format[] });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A camera view on the page, decoding with the Barcode Detection API or its WebAssembly stand-in. */
@Injectable({ providedIn: 'root' })
export class WebBarcodeScanner implements Scanner {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private scanning = false;

  async scan(texts: ScanTexts): Promise<ScanResult> {
    // A second tap while the camera is open must not open a second one.
    if (this.scanning) return CANCELLED;
    this.scanning = true;
    try {
      return await this.scanOnce(texts);
    } finally {
      this.scanning = false;
    }
  }

  private async scanOnce(texts: ScanTexts): Promise<ScanResult> {
    const media = navigator.mediaDevices;
    // Browsers offer the camera to secure pages only (https or localhost).
    if (!media?.getUserMedia) throw new Error('No camera access on this page.');

    const detector = startDetector();
    detector.catch(() => undefined); // awaited below; a camera failure must not leave it unhandled
    const { CameraView } = await import('./camera-view');
    const view = this.openView(CameraView, texts);
    let stream: MediaStream | undefined;
    let closed = false;
    const stopCamera = (s: MediaStream | undefined) => s?.getTracks().forEach((track) => track.stop());

    const cancelled = new Promise<ScanResult>((resolve) => view.instance.cancelled.subscribe(() => resolve(CANCELLED)));
    const scanned = (async (): Promise<ScanResult> => {
      const opened = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (closed) {
        stopCamera(opened);
        return CANCELLED;
      }
      stream = opened;
      const video = await view.instance.show(stream);
      return this.decode(video, await detector, () => closed);
    })();

    try {
      return await Promise.race([cancelled, scanned]);
    } finally {
      closed = true;
      stopCamera(stream);
      this.closeView(view);
    }
  }

  private async decode(video: HTMLVideoElement, detector: Detector, isClosed: () => boolean): Promise<ScanResult> {
    let failures = 0;
    while (!isClosed()) {
      await nextFrame();
      if (isClosed() || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) continue;
      try {
        const text = (await detector.detect(video)).find((barcode) => barcode.rawValue)?.rawValue;
        if (text) return { text, cancelled: false };
        failures = 0;
      } catch (error) {
        if (++failures >= DECODE_FAILURE_LIMIT) throw error;
      }
    }
    return CANCELLED;
  }

  private openView(component: typeof CameraView, texts: ScanTexts): ComponentRef<CameraView> {
    const view = createComponent(component, { environmentInjector: this.injector });
    view.setInput('title', texts.title);
    view.setInput('hint', texts.hint);
    view.setInput('cancelLabel', texts.cancel);
    const host = view.location.nativeElement as HTMLElement;
    host.lang = texts.language;
    // The control itself, inside its Ionic element's shadow root: the element alone takes no focus.
    const previousFocus = focusedElement();
    // Everything else on the page is out of reach while the camera is open.
    const others = [...document.body.children].filter((element) => element instanceof HTMLElement && !element.inert);
    others.forEach((element) => ((element as HTMLElement).inert = true));
    view.onDestroy(() => {
      others.forEach((element) => ((element as HTMLElement).inert = false));
      previousFocus?.focus();
    });
    this.appRef.attachView(view.hostView);
    document.body.appendChild(host);
    view.changeDetectorRef.detectChanges();
    view.instance.focusCancel();
    return view;
  }

  private closeView(view: ComponentRef<CameraView>): void {
    const host = view.location.nativeElement as HTMLElement;
    this.appRef.detachView(view.hostView);
    view.destroy();
    host.remove();
  }
}
