import { Browser, Page, chromium, test as base } from '@playwright/test';
import bwipjs from 'bwip-js';
import { writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import { recordHandledAnswers } from './answers';
import { projectPageSettings } from './fixtures';

export { expect } from '@playwright/test';

const WIDTH = 640;
const HEIGHT = 480;

/** What the browser's camera films, and whether the page may use it. */
export interface CameraSetup {
  /** A Code 128 barcode of this text, a blank white sheet, or no camera at all. */
  readonly film: { readonly barcode: string } | 'blank sheet' | 'no camera';
  /** The page gets the camera without asking (default); otherwise the permission request is refused. */
  readonly allowed?: boolean;
  /** Open the app from a plain-http host name instead of the loopback address, a page browsers deny the camera. */
  readonly insecureHost?: string;
}

/** The barcode (or nothing) centred on a white frame, as RGBA. */
async function frameOf(film: CameraSetup['film']): Promise<Uint8Array> {
  const frame = new Uint8Array(WIDTH * HEIGHT * 4).fill(255);
  if (typeof film !== 'object') return frame;
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: 'code128', text: film.barcode, scale: 2, height: 14, paddingwidth: 12 }),
  );
  if (png.width > WIDTH || png.height > HEIGHT) throw new Error(`barcode ${png.width}x${png.height} is too large`);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const from = (y * png.width + x) * 4;
      const to = ((top + y) * WIDTH + left + x) * 4;
      const alpha = png.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) frame[to + c] = Math.round(png.data[from + c] * alpha + 255 * (1 - alpha));
    }
  }
  return frame;
}

/** One-frame Y4M video (4:2:0, BT.601 studio range) that Chromium's fake camera plays in a loop. */
function y4mOf(rgba: Uint8Array): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  const cb = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const cr = Buffer.alloc(cb.length);
  const rgb = (x: number, y: number) => {
    const i = (y * WIDTH + x) * 4;
    return [rgba[i], rgba[i + 1], rgba[i + 2]];
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = rgb(x, y);
      luma[y * WIDTH + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let y = 0; y < HEIGHT; y += 2) {
    for (let x = 0; x < WIDTH; x += 2) {
      const block = [rgb(x, y), rgb(x + 1, y), rgb(x, y + 1), rgb(x + 1, y + 1)];
      const [r, g, b] = [0, 1, 2].map((c) => block.reduce((sum, pixel) => sum + pixel[c], 0) / 4);
      const i = (y / 2) * (WIDTH / 2) + x / 2;
      cb[i] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      cr[i] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  return Buffer.concat([Buffer.from(header, 'ascii'), luma, cb, cr]);
}

/**
 * Chromium's camera is chosen by launch flags, which cannot change per test: `openCamera` starts a
 * browser of its own, with the project's settings plus the camera, and a page in the project's context.
 */
export const test = base.extend<{ openCamera: (setup: CameraSetup) => Promise<Page> }>({
  openCamera: async ({ playwright: _playwright }, use, testInfo) => {
    const browsers: Browser[] = [];
    const project = testInfo.project.use;
    await use(async ({ film, allowed = true, insecureHost }) => {
      const args = [...(project.launchOptions?.args ?? [])];
      if (film !== 'no camera') {
        const video = testInfo.outputPath(`camera-${browsers.length}.y4m`);
        await writeFile(video, y4mOf(await frameOf(film)));
        args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
      }
      if (allowed) args.push('--use-fake-ui-for-media-stream');
      let baseURL = project.baseURL;
      if (insecureHost && baseURL) {
        const url = new URL(baseURL);
        args.push(`--host-resolver-rules=MAP ${insecureHost} ${url.hostname}`);
        url.hostname = insecureHost;
        baseURL = url.origin;
      }
      const browser = await chromium.launch({ ...project.launchOptions, args });
      browsers.push(browser);
      const context = await browser.newContext({ ...projectPageSettings(project), baseURL });
      const page = await context.newPage();
      await recordHandledAnswers(page);
      // Every stream the page opened, so that a test can see that the camera was given back.
      await page.addInitScript(() => {
        const media = navigator.mediaDevices;
        if (!media?.getUserMedia) return;
        const open = media.getUserMedia.bind(media);
        const streams: MediaStream[] = [];
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
        media.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          streams.push(stream);
          return stream;
        };
      });
      return page;
    });
    for (const browser of browsers) await browser.close();
  },
});

/** How many camera streams the page opened, and how many of their tracks still run. */
export function cameraUse(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams?: MediaStream[] }).cameraStreams ?? [];
    const live = streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live');
    return { opened: streams.length, live: live.length };
  });
}
