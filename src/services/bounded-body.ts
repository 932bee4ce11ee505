import { HttpEvent, HttpEventType } from '@angular/common/http';
import { EMPTY, OperatorFunction, mergeMap, of } from 'rxjs';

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
