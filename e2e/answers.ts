import { Page, Route, expect } from '@playwright/test';

type AnswerLog = { handledAnswers?: string[] };

/**
 * Has every document of the page keep the address of each answer it has handled. Angular's
 * HttpClient fetches and then reads the body to its end before it hands the answer on, in promise
 * callbacks that run at once: so when the body's last read (or the fetch's failure) has been
 * recorded, the app has had the answer, as far as any later look at the page can tell.
 */
export async function recordHandledAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as AnswerLog).handledAnswers = log;
    const fetchFirst = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : input, location.href).href;
      let response: Response;
      try {
        response = await fetchFirst(input, init);
      } catch (error) {
        log.push(url);
        throw error;
      }
      const body = response.body;
      if (!body) {
        log.push(url);
        return response;
      }
      // The same answer, read through a stream that notes when it has been read to its end. It is made
      // only when asked for, so that a caller who reads the answer by other means (as the WebAssembly
      // loader does) finds its body as it came.
      let noted: ReadableStream<Uint8Array> | undefined;
      const notedBody = () => {
        let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
        return new ReadableStream<Uint8Array>(
          {
            async pull(controller) {
              try {
                reader ??= body.getReader();
                const { done, value } = await reader.read();
                if (!done) return controller.enqueue(value);
                log.push(url);
                controller.close();
              } catch (error) {
                log.push(url);
                controller.error(error);
              }
            },
            cancel: (reason) => (reader ?? body).cancel(reason),
          },
          { highWaterMark: 0 },
        );
      };
      Object.defineProperty(response, 'body', { get: () => (noted ??= notedBody()) });
      return response;
    };
  });
}

/** How many answers to `path` (an address path as sent, encoded) the page has handled. */
export function answersHandled(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (path) => ((window as AnswerLog).handledAnswers ?? []).filter((url) => new URL(url).pathname === path).length,
    path,
  );
}

/**
 * Runs `action`, then waits until the page has handled one more answer to `path` (an address path
 * as sent, encoded) than before, and has drawn what it made of it.
 */
export async function untilAnswered(page: Page, path: string, action: () => Promise<unknown>): Promise<void> {
  const before = await answersHandled(page, path);
  await action();
  await expect.poll(() => answersHandled(page, path)).toBeGreaterThan(before);
  await drawn(page);
}

/**
 * Waits for the page to draw two frames. Angular runs the change detection that an answer or an
 * event has scheduled before the next frame at the latest, and Ionic's components draw theirs in
 * the frame after; the resize observers of the first frame have been told by then too.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Requests held back until the test releases them. */
export interface HeldRequests {
  /** Resolves once the first request is held. */
  readonly first: Promise<void>;
  /** How many requests have been held. */
  count(): number;
  /** Lets the held requests go on to the server; later ones are not held. */
  release(): Promise<void>;
}

/** Holds every request to `url` (a route pattern) until `release()`, so that a test can look while its answer is pending. */
export async function holdRequests(page: Page, url: string): Promise<HeldRequests> {
  const held: Route[] = [];
  let firstHeld!: () => void;
  const first = new Promise<void>((resolve) => (firstHeld = resolve));
  const hold = (route: Route) => {
    held.push(route);
    firstHeld();
  };
  await page.route(url, hold);
  return {
    first,
    count: () => held.length,
    async release() {
      await page.unroute(url, hold);
      // A page already closed has nothing left to answer.
      for (const route of held) await route.continue().catch(() => undefined);
    },
  };
}
