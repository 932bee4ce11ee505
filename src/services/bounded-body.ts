import {
  HttpEvent,
  HttpEventType,
  ɵHTTP_FETCH_MAX_RESPONSE_SIZE as FETCH_MAX_RESPONSE_SIZE,
} from '@angular/common/http';
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { EMPTY, OperatorFunction, mergeMap, of } from 'rxjs';

/**
 * The longest answer body taken, in bytes. A search may answer every unit that holds one digit: in
 * the reference format 100,000 entries take about 26 MB. While a body is read it is held three
 * times over (its chunks, their joined copy, the text), so the bound keeps that peak within what a
 * phone's web view gives a page.
 */
export const ANSWER_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Bounds every answer body at `ANSWER_BODY_LIMIT` inside Angular's fetch backend (the default one),
 * which counts the bytes as it reads them: a body whose `Content-Length` is over the bound is
 * cancelled before any of it is read, and one without a declared length (chunked, compressed) as
 * soon as what has been read passes the bound. So no request asks for download-progress events,
 * which would decode and copy the text so far and emit an event at every chunk of a long answer.
 * The token is Angular's own (server rendering sets it to 1 MiB), not yet public: the unit tests
 * run the real backend over a streamed body to keep it honest across upgrades. It lives here, not
 * beside the service's client, so that the app's providers do not pull the client into the main file.
 */
export function provideAnswerBodyLimit(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: FETCH_MAX_RESPONSE_SIZE, useValue: ANSWER_BODY_LIMIT }]);
}

/**
 * The answer's body, from the request's events, failing as soon as the body is known to exceed
 * `limit` bytes: from its declared length before any of it is read, else from what has been read
 * so far. The failure ends the request, so that an answer of any length is never held in full.
 * The fetch backend only reports the header and progress events when asked, which costs work at
 * every chunk, so the app does not ask: there the backend holds the bound itself
 * (`provideAnswerBodyLimit`), and this holds it for a backend that reports them anyway.
 */
export function bodyWithin<T>(limit: number): OperatorFunction<HttpEvent<T>, T | null> {
  return mergeMap((event) => {
    switch (event.type) {
      case HttpEventType.ResponseHeader:
        // A compressed body declares its compressed length, never more than it holds once read.
        if (Number(event.headers.get('Content-Length')) > limit) throw tooLong(limit);
        return EMPTY;
      case HttpEventType.DownloadProgress:
        if (event.loaded > limit) throw tooLong(limit);
        return EMPTY;
      case HttpEventType.Response:
        return of(event.body);
      default:
        return EMPTY;
    }
  });
}

function tooLong(limit: number): Error {
  return new Error(`The answer's body is longer than ${String(limit)} bytes.`);
}
