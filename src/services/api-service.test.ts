/*
 * Pins down what ApiService sends, what it delivers and where its failures end. Most tests
 * subscribe to a service call, claim the resulting request from Angular's testing controller,
 * answer it by hand and compare three records: the answers that reached the subscriber, the errors
 * that reached the ErrorHandler and the lines traced to the console. A second suite runs the
 * service with the real language classes and translation tables held open, to look at the header
 * during a switch. The last suite replaces the testing backend with a stubbed global fetch, so
 * that a streamed body shows how much of it was read.
 */
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpEventType, HttpHeaderResponse, HttpHeaders, provideHttpClient } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { AppConfig, AppConfigRecord } from '../app/app-config';
import { CurrentLanguage } from '../core/current-language';
import { ANSWER_BODY_LIMIT, ApiService, REQUEST_TIME_LIMIT_MS, provideAnswerBodyLimit } from './api-service';

/**
 * Drops the readonly marks for the type checker only; at run time nothing is copied.
 */
type Writable<T> = { -readonly [K in keyof T]: T[K] };
/**
 * The same object as AppConfig, so a value written here is the one the service reads. It outlives
 * a test, which is why the hooks put ApiLiveData back.
 */
const config = AppConfig as Writable<AppConfigRecord>;

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let currentLang: string | null;
  const errors: unknown[] = [];
  // Without a replacement implementation the spy still prints, and its calls pile up from test to
  // test until they are cleared.
  const log = vi.spyOn(console, 'log');

  beforeEach(() => {
    currentLang = null;
    errors.length = 0;
    config.ApiLiveData = 'true';
    // CurrentLanguage is replaced by an object that reads currentLang at each call, so a test can
    // change the language after the service exists.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CurrentLanguage, useValue: { code: () => currentLang } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    // Comes after the injections, so that nothing logged while the service is built counts as a
    // line of the test.
    log.mockClear();
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectOne or match claimed, so an unexpected
    // extra request shows up even where a test doesn't look for it.
    http.verify();
    config.ApiLiveData = 'true';
  });

  it('sends the three headers in order, with the language tag read at each request', () => {
    const tags: string[] = [];
    for (const language of [null, 'fr', 'en', 'fr-BE']) {
      currentLang = language;
      // The request goes out on subscribe, so the language set just before it must be the one in
      // the header.
      api.listUnitsByPattern('12345').subscribe();
      const pending = http.expectOne(`${AppConfig.ApiUrl}/api/unit-list/12345`);
      const request = pending.request;
      expect(request.method).toBe('GET');
      expect(request.headers.keys()).toEqual(['Accept', 'X-Auth-Token', 'Accept-Language']);
      expect(request.headers.get('Accept')).toBe('application/json');
      expect(request.headers.get('X-Auth-Token')).toBe(AppConfig.ApiToken);
      tags.push(request.headers.get('Accept-Language') ?? '');
      // Bodies are handed over as text. The testing backend doesn't parse them, so the objects
      // expected in other tests show that the service does the parsing.
      pending.flush('[]');
    }
    // Only the exact code 'fr' gives fr-FR; no language, 'en' and the regional 'fr-BE' all end at
    // en-US.
    expect(tags).toEqual(['en-US', 'fr-FR', 'en-US', 'en-US']);
  });

  it.each([
    ['a blank', 'AB 12', 'AB%2012'],
    ['a slash', 'AB/12', 'AB%2F12'],
    ['a question mark', 'AB?12', 'AB%3F12'],
    ['a number sign', 'AB#12', 'AB%2312'],
    ['a percent sign', '100%', '100%25'],
    ['two points inside', 'A..B', 'A..B'],
    ['lower case, kept as typed', 'wvw', 'wvw'],
  ])('puts a pattern with %s into one path segment', (_label, pattern, segment) => {
    // A pattern must stay one path segment: an unescaped slash would add a segment, and a question
    // mark or number sign would cut the path short. An existing percent sign is escaped too, so
    // '100%' travels as '100%25'.
    api.listUnitsByPattern(pattern).subscribe();
    http.expectOne(`${AppConfig.ApiUrl}/api/unit-list/${segment}`).flush('[]');
  });

  // Percent-encoding leaves points alone, and URL parsing resolves a segment of one or two points
  // as a step in the path. Such a pattern would ask for another address, so it is answered without
  // a request.
  it.each(['.', '..'])('sends nothing for the pattern "%s" and answers an empty list', (pattern) => {
    const answers: unknown[] = [];
    api.listUnitsByPattern(pattern).subscribe((units) => answers.push(units));
    http.expectNone(() => true);
    // One delivery holding an empty list, not the absence of a delivery; it has arrived by the
    // time subscribe returns.
    expect(answers).toEqual([[]]);
  });

  // A surrogate without its partner has no UTF-8 form, so encodeURIComponent throws a URIError for
  // it.
  it.each([
    ['a lone high surrogate', 'AB\uD800'],
    ['a lone low surrogate', '\uDC00AB'],
    ['a low surrogate before a high one', '\uDC00\uD800'],
  ])('fails a pattern holding %s through the error handler, sending nothing', (_label, pattern) => {
    const answers: unknown[] = [];
    const search = api.listUnitsByPattern(pattern);
    // Building the search must not fail yet: the encoding error belongs to the subscription, where
    // it can take the same way as a failed request.
    expect(errors).toEqual([]);
    search.subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
    http.expectNone(() => true);
    // Neither next nor error reached the subscriber, since both would have pushed into this array.
    expect(answers).toEqual([]);
    expect(errors).toEqual([expect.any(URIError)]);
  });

  it('asks for a unit by its id in decimal and traces the id', () => {
    const answers: unknown[] = [];
    api.getUnitDetail(15304).subscribe((unit) => answers.push(unit));
    http.expectOne(`${AppConfig.ApiUrl}/api/unit-detail/15304`).flush('{"UnitId":15304}');
    expect(answers).toEqual([{ UnitId: 15304 }]);
    // Compares the first argument of each call, so the id must be traced as one text. The options
    // line comes last because the headers are built after the id is traced.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'ApiService::getUnitDetail()',
      'unitId:15304',
      'ApiService::getRequestOptions()',
    ]);
  });

  it('traces a search in order and never logs the token', () => {
    api.listUnitsByPattern('12345').subscribe();
    http.expectOne(() => true).flush('[]');
    // Joins all arguments of a call, so a token passed as a second argument would be found as
    // well.
    const lines = log.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines).toEqual(['ApiService::listUnitsByPattern()', 'ApiService::getRequestOptions()']);
    expect(lines.join('\n')).not.toContain(AppConfig.ApiToken);
  });

  // Only the exact lower-case 'false' selects the sample files; other spellings and the empty text
  // stay with the live service.
  it.each([
    ['false', true],
    ['False', false],
    ['FALSE', false],
    ['', false],
    ['true', false],
  ])('with ApiLiveData "%s" reads the sample files: %s', (value, sample) => {
    config.ApiLiveData = value;
    api.listUnitsByPattern('12345').subscribe();
    api.getUnitDetail(7).subscribe();
    // Matched by a part of the address that the live and the sample URL share, so that one lookup
    // serves both modes.
    const list = http.expectOne((r) => r.url.includes('unit-list'));
    const detail = http.expectOne((r) => r.url.includes('unit-detail'));
    if (sample) {
      expect(list.request.url).toBe('assets/data/unit-list.json');
      expect(detail.request.url).toBe('assets/data/unit-detail.json');
      // The sample files are asked for without headers, so the token isn't sent along with them.
      expect(list.request.headers.keys()).toEqual([]);
      expect(detail.request.headers.keys()).toEqual([]);
    } else {
      expect(list.request.url).toBe(`${AppConfig.ApiUrl}/api/unit-list/12345`);
      expect(detail.request.url).toBe(`${AppConfig.ApiUrl}/api/unit-detail/7`);
    }
    list.flush('[]');
    detail.flush('{}');
  });

  it('still traces the id of a sample detail request', () => {
    config.ApiLiveData = 'false';
    api.getUnitDetail(42).subscribe();
    http.expectOne('assets/data/unit-detail.json').flush('{}');
    // No getRequestOptions line here: in sample mode the headers aren't built.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['ApiService::getUnitDetail()', 'unitId:42']);
  });

  describe('failures reach the error handler, never the caller', () => {
    it.each([
      ['a network failure', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
      [
        'status 500',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('boom', { status: 500, statusText: 'Server Error' }),
      ],
      [
        'status 401',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('{}', { status: 401, statusText: 'Unauthorized' }),
      ],
      [
        'status 404',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}', { status: 404, statusText: 'Not Found' }),
      ],
      ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>')],
      // The browser hands an empty body over as '', Angular's Node backend as null.
      ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('')],
      ['an empty body handed over as null', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null)],
      [
        'status 204',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null, { status: 204, statusText: 'No Content' }),
      ],
    ])('%s', (_label, fail) => {
      // Both subscribers record next and error in the same array, so an empty array proves that
      // neither was called.
      const answers: unknown[] = [];
      api.listUnitsByPattern('12345').subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
      api.getUnitDetail(1).subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
      fail(http.expectOne((r) => r.url.includes('unit-list')));
      fail(http.expectOne((r) => r.url.includes('unit-detail')));
      expect(answers).toEqual([]);
      // One report for each of the two requests; a failure reported twice would make the count too
      // high.
      expect(errors).toHaveLength(2);
    });
  });

  describe('answers are checked once, here', () => {
    const UNIT = { UnitId: 7, Chassis: 'WVWZZZ1KZAW000007' };

    // A search is lenient: anything but a list becomes an empty list, and unusable entries are
    // dropped while the rest keep their order. A UnitId may be a number or decimal text, and '8'
    // is delivered as the text it was. 2 ** 53 is dropped because it is one above the largest safe
    // integer, where neighbouring whole numbers can no longer be told apart.
    it.each([
      ['a list', [UNIT], [UNIT]],
      ['null', null, []],
      ['an object', UNIT, []],
      ['a text', 'nothing found', []],
      ['a number', 0, []],
      [
        'entries without a usable UnitId',
        [null, 7, 'x', [UNIT], { Chassis: 'NO ID' }, { UnitId: 'abc' }, { UnitId: '8' }, UNIT],
        [{ UnitId: '8' }, UNIT],
      ],
      [
        'entries whose UnitId is no exact integer',
        [{ UnitId: 1.5 }, { UnitId: 1e308 }, { UnitId: 2 ** 53 }, { UnitId: '9007199254740993' }, UNIT],
        [UNIT],
      ],
    ])('a search answer holding %s delivers the usable entries', (_label, answer, expected) => {
      const answers: unknown[] = [];
      api.listUnitsByPattern('12345').subscribe((v) => answers.push(v));
      // The null row arrives as the text 'null', which is valid JSON and gives an empty list. An
      // empty body is a different case and fails, as the failure table above shows.
      http.expectOne(() => true).flush(JSON.stringify(answer));
      expect(answers).toEqual([expected]);
      expect(errors).toEqual([]);
    });

    // A detail is strict where a search is lenient: there is no empty unit to fall back on, so an
    // unusable answer counts as a failure.
    it.each([
      ['null', null],
      ['a list', [UNIT]],
      ['a text', 'WVWZZZ1KZAW000007'],
      ['an object without a usable UnitId', { Chassis: 'WVWZZZ1KZAW000007', UnitId: 'seven' }],
    ])('a detail answer holding %s fails', (_label, answer) => {
      const answers: unknown[] = [];
      api.getUnitDetail(7).subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
      http.expectOne(() => true).flush(JSON.stringify(answer));
      expect(answers).toEqual([]);
      expect(errors).toHaveLength(1);
    });

    it('a detail keeps its missing values missing, and a missing vessel or agent', () => {
      const answers: unknown[] = [];
      api.getUnitDetail(7).subscribe((v) => answers.push(v));
      http.expectOne(() => true).flush(JSON.stringify({ ...UNIT, Vessel: null }));
      // The check adds no defaults: a null Vessel stays null, and fields that were absent stay
      // absent.
      expect(answers).toEqual([{ ...UNIT, Vessel: null }]);
    });

    it('sample answers are checked as the live ones', () => {
      config.ApiLiveData = 'false';
      const answers: unknown[] = [];
      api.listUnitsByPattern('12345').subscribe((v) => answers.push(v));
      http.expectOne('assets/data/unit-list.json').flush(JSON.stringify([UNIT, { Chassis: 'NO ID' }]));
      expect(answers).toEqual([[UNIT]]);
    });
  });

  describe('an answer body longer than the bound fails and ends the request', () => {
    // The smallest length that must be refused; the bound itself is still allowed.
    const over = ANSWER_BODY_LIMIT + 1;
    it.each([
      [
        'a declared length',
        (r: TestRequest) =>
          r.event(new HttpHeaderResponse({ headers: new HttpHeaders({ 'Content-Length': String(over) }) })),
      ],
      ['the length read so far', (r: TestRequest) => r.event({ type: HttpEventType.DownloadProgress, loaded: over })],
    ])('from %s', (_label, grow) => {
      const answers: unknown[] = [];
      api.listUnitsByPattern('12345').subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
      api.getUnitDetail(7).subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
      // The order matters: the first lookup claims the list request, which leaves the detail
      // request as the only match for the catch-all.
      for (const pending of [http.expectOne((r) => r.url.includes('unit-list')), http.expectOne(() => true)]) {
        grow(pending);
        // Reporting the failure isn't enough: the request must be aborted too, or the rest of the
        // body would go on loading.
        expect(pending.cancelled).toBe(true);
      }
      expect(answers).toEqual([]);
      expect(errors).toEqual([expect.any(Error), expect.any(Error)]);
    });

    it('while a body of exactly the bound is taken', () => {
      const answers: unknown[] = [];
      api.listUnitsByPattern('12345').subscribe((v) => answers.push(v));
      const pending = http.expectOne(() => true);
      // Both ways of measuring are held at the bound, the declared length and the progress count.
      // The short body flushed afterwards only has to parse.
      pending.event(
        new HttpHeaderResponse({ headers: new HttpHeaders({ 'Content-Length': String(ANSWER_BODY_LIMIT) }) }),
      );
      pending.event({ type: HttpEventType.DownloadProgress, loaded: ANSWER_BODY_LIMIT });
      pending.flush('[{"UnitId":7}]');
      expect(answers).toEqual([[{ UnitId: 7 }]]);
      expect(errors).toEqual([]);
    });
  });

  describe('a request not answered in full within the time limit is given up', () => {
    // Must run before a test subscribes, since a time limit started on the real clock wouldn't
    // move with advanceTimersByTime.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Each entry takes the service as an argument because the table is built while the suite is
    // collected, before any beforeEach has assigned api.
    const REQUESTS: [string, (api: ApiService) => Observable<unknown>][] = [
      ['a search', (api) => api.listUnitsByPattern('12345')],
      ['a detail request', (api) => api.getUnitDetail(7)],
      [
        'a sample file',
        (api) => {
          // Set when the request is made, not when the table is built; the outer afterEach turns
          // live data on again.
          config.ApiLiveData = 'false';
          return api.listUnitsByPattern('12345');
        },
      ],
    ];

    it.each(REQUESTS)('%s with no answer ends at the limit, reported and aborted', (_label, send) => {
      const answers: unknown[] = [];
      send(api).subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
      const pending = http.expectOne(() => true);
      // Stops one millisecond short of the limit, so that the next step of one millisecond pins
      // the exact moment.
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      expect(pending.cancelled).toBe(false);
      expect(errors).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(pending.cancelled).toBe(true);
      expect(answers).toEqual([]);
      // Also fixes the limit at 20000 ms as the message states it, so changing the constant means
      // changing this pattern.
      expect(errors).toEqual([expect.objectContaining({ message: expect.stringMatching(/within 20000 ms/) })]);
    });

    it.each(REQUESTS)('%s whose body keeps arriving a byte at a time still ends at the limit', (_label, send) => {
      const answers: unknown[] = [];
      send(api).subscribe({ next: (v) => answers.push(v), error: (e) => answers.push(e) });
      const pending = http.expectOne(() => true);
      pending.event(new HttpHeaderResponse({ status: 200 }));
      // With a limit of 20000 ms the loop makes 99 steps and stops at 19800 ms; the 200 ms after
      // it reach the limit. A limit that started afresh with each progress event would never run
      // out here.
      for (let loaded = 1; loaded * 200 < REQUEST_TIME_LIMIT_MS; loaded++) {
        vi.advanceTimersByTime(200);
        pending.event({ type: HttpEventType.DownloadProgress, loaded });
      }
      expect(pending.cancelled).toBe(false);
      vi.advanceTimersByTime(200);
      expect(pending.cancelled).toBe(true);
      expect(answers).toEqual([]);
      expect(errors).toHaveLength(1);
    });

    it('an answer complete just within the limit is delivered, and nothing is reported later', () => {
      const answers: unknown[] = [];
      api.listUnitsByPattern('12345').subscribe((v) => answers.push(v));
      const pending = http.expectOne(() => true);
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      pending.flush('[{"UnitId":7}]');
      // Runs well past the moment the limit would have struck, to show that a finished request
      // leaves no timer that reports later.
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
      expect(answers).toEqual([[{ UnitId: 7 }]]);
      expect(errors).toEqual([]);
    });

    it('each request has its own limit, and a new search cancels no earlier one', () => {
      const answers: unknown[] = [];
      api.listUnitsByPattern('A').subscribe((v) => answers.push(['A', v]));
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS / 2);
      api.listUnitsByPattern('AB').subscribe((v) => answers.push(['AB', v]));
      // The leading slash keeps the two apart: '/AB' doesn't end with '/A'.
      const [first, second] = [
        http.expectOne((r) => r.url.endsWith('/A')),
        http.expectOne((r) => r.url.endsWith('/AB')),
      ];
      expect([first.cancelled, second.cancelled]).toEqual([false, false]);

      // With a limit of 20000 ms the clock now stands at 20000: the first search has used up its
      // time, while the second, begun at 10000, has half of its own left.
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS / 2);
      expect([first.cancelled, second.cancelled]).toEqual([true, false]);
      second.flush('[]');
      // The first search delivers nothing and is reported once; its end doesn't disturb the
      // second.
      expect(answers).toEqual([['AB', []]]);
      expect(errors).toHaveLength(1);
    });
  });

  it('makes one request per subscription, with no cache', () => {
    const search = api.listUnitsByPattern('ABC');
    search.subscribe();
    search.subscribe();
    // match claims both requests, so the verify in afterEach is content although neither is
    // answered.
    expect(http.match(`${AppConfig.ApiUrl}/api/unit-list/ABC`)).toHaveLength(2);
  });
});

describe('ApiService after a language switch', () => {
  const FRENCH = { menu: { settings: 'Paramètres' } };

  // Two ways for the English table to go wrong: it arrives with French texts, or it doesn't arrive
  // at all.
  for (const { table, answer } of [
    { table: 'falls back to the other language', answer: (t: Subject<TranslationObject>) => t.next(FRENCH) },
    { table: 'fails', answer: (t: Subject<TranslationObject>) => t.error(new Error('not found')) },
  ]) {
    it(`sends the language made current at once, and keeps it when the table ${table}`, () => {
      const tables = new Map<string, Subject<TranslationObject>>();
      const loader: TranslateLoader = {
        // Each table is held open as a Subject, so the test decides when it arrives. Map.set
        // returns the map, hence the lookup straight after it.
        getTranslation: (code) => tables.set(code, new Subject<TranslationObject>()).get(code)!,
      };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          provideTranslateService({ loader: provideTranslateLoader(() => loader) }),
          { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        ],
      });
      const http = TestBed.inject(HttpTestingController);
      const api = TestBed.inject(ApiService);
      const language = TestBed.inject(CurrentLanguage);
      // Sends a search, answers it at once and returns the language tag it carried, so each call
      // samples the current language.
      const tag = () => {
        api.listUnitsByPattern('12345').subscribe();
        const pending = http.expectOne(`${AppConfig.ApiUrl}/api/unit-list/12345`);
        pending.flush('[]');
        return pending.request.headers.get('Accept-Language');
      };

      language.use('fr').subscribe({ error: () => undefined });
      // The Subject exists only once the loader has been asked, so the language must be used
      // before its table is answered.
      tables.get('fr')!.next(FRENCH);
      tables.get('fr')!.complete();
      const tags = [tag()];
      language.use('en').subscribe({ error: () => undefined });
      // Taken while the English table is still pending: the header follows the chosen language,
      // not the loaded texts.
      tags.push(tag());
      answer(tables.get('en')!);
      // The texts shown are still French in both cases, yet the next tag must be English.
      expect(TestBed.inject(TranslateService).instant('menu.settings')).toBe('Paramètres');
      tags.push(tag());
      language.use('fr').subscribe();
      tags.push(tag());

      expect(tags).toEqual(['fr-FR', 'en-US', 'en-US', 'fr-FR']);
      http.verify();
    });
  }
});

describe('ApiService over the fetch backend the app runs', () => {
  const MiB = 1024 * 1024;
  const errors: unknown[] = [];
  let api: ApiService;

  beforeEach(() => {
    errors.length = 0;
    config.ApiLiveData = 'true';
    // No testing backend here, so requests go through HttpClient to the global fetch, and the body
    // limit is provided explicitly.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideAnswerBodyLimit(),
        { provide: CurrentLanguage, useValue: { code: () => null } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      ],
    });
    api = TestBed.inject(ApiService);
  });

  afterEach(() => vi.unstubAllGlobals());

  /**
   * Answers every request with a JSON list padded with blanks to `length` bytes, sent 1 MiB at a
   * time and only as the reader asks for it; with `declared`, its length in `Content-Length`.
   */
  function answerWith(length: number, declared: boolean) {
    // Handed to the test and updated by the stream as it runs, so it should be read only after the
    // search has settled.
    const sent = { chunks: 0, cancelled: false };
    const body = new ReadableStream<Uint8Array>(
      {
        // Called once for each read, because the high-water mark of 0 keeps the stream from
        // filling a buffer ahead. That makes the chunk count the number of MiB really asked for.
        pull(controller) {
          const offset = sent.chunks * MiB;
          const size = Math.min(MiB, length - offset);
          const chunk = new Uint8Array(size).fill(0x20);
          // Only the first chunk opens the list and only the last closes it, so the whole body
          // parses as an empty list, however long the padding is.
          if (offset === 0) chunk[0] = 0x5b;
          if (offset + size === length) chunk[size - 1] = 0x5d;
          sent.chunks++;
          controller.enqueue(chunk);
          // Closes along with the last chunk, so a reader that took everything sees the end
          // without another pull.
          if (offset + size === length) controller.close();
        },
        // Runs when the reader gives up before the end; a body read to its end leaves the flag
        // false.
        cancel() {
          sent.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    const headers = new Headers({ 'Content-Type': 'application/json' });
    if (declared) headers.set('Content-Length', String(length));
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(body, { status: 200, headers }))),
    );
    return sent;
  }

  // Settles on success or failure alike: on completion, or once the error handler has received
  // something. If neither comes, the wait runs out after 10 seconds and settles too, so that the
  // assertions fail instead of the test hanging.
  function search(): { answers: unknown[]; settled: Promise<void> } {
    const answers: unknown[] = [];
    const settled = new Promise<void>((resolve) => {
      api.listUnitsByPattern('12345').subscribe({ next: (v) => answers.push(v), complete: resolve });
      // A failure never reaches the subscriber: it ends at the error handler.
      void vi
        .waitFor(() => expect(errors).not.toHaveLength(0), { timeout: 10_000 })
        .then(
          () => resolve(),
          () => resolve(),
        );
    });
    return { answers, settled };
  }

  // The expected count works because the bound is a whole number of MiB: that many chunks reach it
  // exactly, which is allowed, and one more passes it. With a declared length no chunk is pulled
  // at all.
  it.each([
    ['declared in Content-Length is refused before any of it is read', true, 0],
    ['not declared is given up once what was read passes the bound', false, ANSWER_BODY_LIMIT / MiB + 1],
  ])('a body over the bound whose length is %s', async (_label, declared, chunksRead) => {
    // Leaves several chunks unsent when the bound is passed, so the stream is still open and the
    // cancel can be seen.
    const sent = answerWith(ANSWER_BODY_LIMIT + 8 * MiB, declared);
    const { answers, settled } = search();
    await settled;
    expect(answers).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(sent.cancelled).toBe(true);
    expect(sent.chunks).toBe(chunksRead);
  });

  it.each([true, false])('a body of exactly the bound is taken (length declared: %s)', async (declared) => {
    const sent = answerWith(ANSWER_BODY_LIMIT, declared);
    const { answers, settled } = search();
    await settled;
    expect(errors).toEqual([]);
    // One delivery of an empty list: the padded body was read whole and parsed.
    expect(answers).toEqual([[]]);
    expect(sent.cancelled).toBe(false);
  });
});
