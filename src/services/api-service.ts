import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, defer, map, of, throwError, timeout } from 'rxjs';
import { AppConfig } from '../app/app-config';
import { CurrentLanguage } from '../core/current-language';
import { ANSWER_BODY_LIMIT, bodyWithin } from './bounded-body';
import { UnitDetail, UnitListItem } from './unit';
import { isAnswerEntry, isUnitRecord } from './unit-checks';

const SAMPLE_LIST = 'assets/data/unit-list.json';
const SAMPLE_DETAIL = 'assets/data/unit-detail.json';

export { ANSWER_BODY_LIMIT, provideAnswerBodyLimit } from './bounded-body';

/**
 * The longest a request may take, from sending it to the last byte of its answer, before it is
 * given up: long enough for a slow phone network. Without it, answers that never finish would hold
 * the web view's few connections to the service (six over HTTP/1.1) and stall every later request.
 * A body that is still arriving counts too: a drip of bytes must not hold a connection for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The app's only client of the tracking service; answers come live or from the sample files. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly language = inject(CurrentLanguage);
  private readonly errorHandler = inject(ErrorHandler);

  constructor() {
    console.log('ApiService::constructor()');
  }

  /**
   * Each subscription sends one request; a failure reaches the error handler, never the subscriber.
   * An answer that holds no list is an empty list, and entries without a usable, exact `UnitId` are
   * left out.
   */
  listUnitsByPattern(pattern: string): Observable<UnitListItem[]> {
    console.log('ApiService::listUnitsByPattern()');
    if (isSampleMode()) return this.fetch(SAMPLE_LIST, unitList);
    // "." and ".." cannot travel as a path segment: the address would name another resource.
    if (pattern === '.' || pattern === '..') return of([]);
    let segment: string;
    try {
      segment = encodeURIComponent(pattern);
    } catch (error) {
      // A lone surrogate has no UTF-8 form, so no address can carry it.
      return this.failed(error);
    }
    return this.fetch(`${AppConfig.ApiUrl}/api/unit-list/${segment}`, unitList, this.getRequestOptions());
  }

  /** An answer that is not a unit record fails; missing values stay missing. */
  getUnitDetail(unitId: number): Observable<UnitDetail> {
    console.log('ApiService::getUnitDetail()');
    console.log('unitId:' + String(unitId));
    if (isSampleMode()) return this.fetch(SAMPLE_DETAIL, unitDetail);
    const url = `${AppConfig.ApiUrl}/api/unit-detail/${String(unitId)}`;
    return this.fetch(url, unitDetail, this.getRequestOptions());
  }

  getRequestOptions(): HttpHeaders {
    console.log('ApiService::getRequestOptions()');
    const language = this.language.code() === 'fr' ? 'fr-FR' : 'en-US';
    return new HttpHeaders()
      .append('Accept', 'application/json')
      .append('X-Auth-Token', AppConfig.ApiToken)
      .append('Accept-Language', language);
  }

  /**
   * The body is parsed and checked here, so that a success status with a body that is not JSON, or
   * not of the form the callers use, fails too; so does a body longer than `ANSWER_BODY_LIMIT`
   * (`provideAnswerBodyLimit`, and `bodyWithin` for a backend that reports the events), or an answer
   * not complete within `REQUEST_TIME_LIMIT_MS`. Either ends the request, which frees its connection.
   */
  private fetch<T>(url: string, usable: (answer: unknown) => T, headers?: HttpHeaders): Observable<T> {
    return this.http.get(url, { headers, responseType: 'text', observe: 'events' }).pipe(
      bodyWithin(ANSWER_BODY_LIMIT),
      // Only the whole body passes `bodyWithin`, so this bounds the request from start to end.
      timeout({ first: REQUEST_TIME_LIMIT_MS, with: () => throwError(() => tooSlow(url)) }),
      map((body: string | null) => usable(parseBody(body))),
      catchError((error: unknown) => this.failed(error)),
    );
  }

  /** Ends as every failure does: reported to the error handler once subscribed, never to the subscriber. */
  private failed(error: unknown): Observable<never> {
    return defer(() => {
      this.errorHandler.handleError(error);
      return EMPTY;
    });
  }
}

/**
 * An empty body is no JSON, whichever HTTP backend hands it over: the browser's gives an empty
 * text, Angular's Node backend null (which JSON.parse would read as the JSON null).
 */
function parseBody(body: string | null): unknown {
  if (body === null || body === '') throw new Error('The answer has an empty body.');
  return JSON.parse(body) as unknown;
}

function tooSlow(url: string): Error {
  return new Error(`No complete answer from ${url} within ${String(REQUEST_TIME_LIMIT_MS)} ms: given up.`);
}

function unitList(answer: unknown): UnitListItem[] {
  return Array.isArray(answer) ? answer.filter(isAnswerEntry) : [];
}

function unitDetail(answer: unknown): UnitDetail {
  if (!isUnitRecord(answer)) throw new Error('The detail answer is not a unit record.');
  return answer as UnitDetail;
}

function isSampleMode(): boolean {
  return AppConfig.ApiLiveData === 'false';
}
