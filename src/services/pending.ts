import { Observable, filter, from, map } from 'rxjs';

/**
 * A result that comes later, once. The work has already started; a failure goes to
 * `onFailure` and the subscriber's callback is never called (the stream just completes).
 */
export function pending<T>(work: Promise<T>, onFailure: (error: unknown) => void): Observable<T> {
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => {
      onFailure(error);
      return undefined;
    },
  );
  return from(outcome).pipe(
    filter((result): result is { value: T } => result !== undefined),
    map((result) => result.value),
  );
}
