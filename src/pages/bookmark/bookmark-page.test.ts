/*
 * These tests drive the bookmark screen's class directly, without rendering its template. Stored
 * data comes from stubs that answer with observables: a Subject where the test must control the
 * moment, `of` for an immediate answer, and EMPTY for a failed operation, which completes without
 * a value. The row tests also give the page a hand-made scroll element and a fake resize observer,
 * then read the computed view to see which rows would be built.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subject, of } from 'rxjs';
import { ConfirmationDialog } from '../../kit/confirmation';
import { AppNavigation } from '../../core/navigation';
import { LocalData } from '../../services/local-data';
import { UnitRecord } from '../../services/unit';
import { BookmarkPage } from './bookmark-page';

/**
 * The casts let two fields stand in for a whole record; the differing UnitId is what tells the two
 * units apart.
 */
const UNIT = { UnitId: 7, Chassis: 'WVWZZZ1KZAW000007' } as UnitRecord;
const OTHER = { UnitId: 8, Chassis: 'WVWZZZ1KZAW000008' } as UnitRecord;

describe('BookmarkPage', () => {
  let confirmAnswer: Subject<boolean>;
  let localData: {
    getConfirmBookmark: ReturnType<typeof vi.fn<() => Observable<boolean>>>;
    getBookmarkUnits: ReturnType<typeof vi.fn<() => Observable<UnitRecord[] | undefined>>>;
    removeBookmarkUnit: ReturnType<typeof vi.fn<(unit: UnitRecord) => Observable<UnitRecord[]>>>;
  };
  let confirmation: { ask: ReturnType<typeof vi.fn> };
  const row = { close: vi.fn(() => Promise.resolve()) };

  function create(): BookmarkPage {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LocalData, useValue: localData },
        { provide: ConfirmationDialog, useValue: confirmation },
        { provide: AppNavigation, useValue: { open: vi.fn() } },
        // Built outside a view, the screen draws through the test's own ticks.
        { provide: ChangeDetectorRef, useValue: { detectChanges: vi.fn() } },
      ],
    });
    // Creating the class by hand means Angular runs no lifecycle hooks on it. `ngOnInit` is
    // therefore not called and the list starts empty, while the explicit `ionViewWillEnter` below
    // starts the first read of the confirmation setting.
    const page = TestBed.runInInjectionContext(() => new BookmarkPage());
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    // A fresh Subject has no value yet, so the setting read begun in `create` stays pending until
    // a test settles it.
    confirmAnswer = new Subject<boolean>();
    localData = {
      getConfirmBookmark: vi.fn(() => confirmAnswer.asObservable()),
      getBookmarkUnits: vi.fn(() => of([])),
      removeBookmarkUnit: vi.fn(() => of([])),
    };
    confirmation = { ask: vi.fn(() => Promise.resolve()) };
  });

  describe('a delete tapped before the first confirm_bookmark read has answered', () => {
    // The third case completes without emitting, which is how a failed read looks to the page. It
    // then falls back to true and asks, just as a stored true does.
    it.each([
      { answer: 'false', settle: () => (confirmAnswer.next(false), confirmAnswer.complete()), dialog: false },
      { answer: 'true', settle: () => (confirmAnswer.next(true), confirmAnswer.complete()), dialog: true },
      { answer: 'a failed read', settle: () => confirmAnswer.complete(), dialog: true },
    ])('follows the answer once it comes: $answer', async ({ settle, dialog }) => {
      const page = create();
      // The promise is held and not awaited, because it cannot settle before `settle` has run;
      // awaiting it here would hang the test.
      const removal = page.removeBookmark(row, UNIT);
      // One microtask turn gives a removal that failed to wait the chance to show itself.
      await Promise.resolve();
      expect(confirmation.ask).not.toHaveBeenCalled();
      expect(localData.removeBookmarkUnit).not.toHaveBeenCalled();

      settle();
      await removal;
      expect(confirmation.ask).toHaveBeenCalledTimes(dialog ? 1 : 0);
      // The `ask` stub resolves without calling `onOk`, so in the dialog cases nothing is removed.
      expect(localData.removeBookmarkUnit).toHaveBeenCalledTimes(dialog ? 0 : 1);
    });
  });

  it('reads the list again only once the store has completed the removal, and not after a failed one', () => {
    const page = create();
    const written = new Subject<UnitRecord[]>();
    // The first removal answers through `written`, which the test controls. The second gets EMPTY,
    // so the page's callback never runs and the count of list reads stays at 1.
    localData.removeBookmarkUnit.mockReturnValueOnce(written).mockReturnValueOnce(EMPTY);
    localData.getBookmarkUnits.mockClear();

    page.removeBookmarkUnit(UNIT);
    expect(localData.getBookmarkUnits).not.toHaveBeenCalled();
    written.next([]);
    written.complete();
    expect(localData.getBookmarkUnits).toHaveBeenCalledTimes(1);

    page.removeBookmarkUnit(UNIT);
    expect(localData.getBookmarkUnits).toHaveBeenCalledTimes(1);
  });

  // The list holds UNIT before each refresh, so the expected values tell three outcomes apart:
  // replaced by OTHER, emptied when nothing is stored, and left alone when the read fails.
  it.each([
    { read: 'answers a list', answer: () => of([OTHER]), shown: [OTHER] },
    { read: 'finds nothing stored', answer: () => of(undefined), shown: [] },
    { read: 'fails', answer: () => EMPTY, shown: [UNIT] },
  ])('a refresh whose read $read returns the control to rest', ({ answer, shown }) => {
    const page = create();
    page.bookmark_units.set([UNIT]);
    // These observables answer synchronously on subscription, so the results can be checked right
    // after `doRefresh` without waiting.
    localData.getBookmarkUnits.mockImplementationOnce(answer);
    const refresher = { complete: vi.fn(() => Promise.resolve()) };
    page.doRefresh(refresher);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(page.bookmark_units()).toEqual(shown);
  });

  describe('rows built around the visible area', () => {
    // The height in pixels the tests expect for each row; offsets and the total follow from it, so
    // 1000 rows make 77000.
    const ROW = 77;
    // Ids start at 9000 so that a mix-up of a unit's id with its index cannot pass unnoticed.
    const units = Array.from({ length: 1000 }, (_, i) => ({ UnitId: 9000 + i, Chassis: `C${i}` }) as UnitRecord);
    let resized: (() => void)[];

    /** Resize observers that report when the test says so. */
    class FakeResizeObserver {
      /**
       * Each observer adds its trigger to `resized`, and `resize` later fires them all. The entry
       * list is empty, so the code under test has to read the size from the element itself.
       */
      constructor(private readonly report: (entries: ResizeObserverEntry[]) => void) {
        resized.push(() => this.report([]));
      }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }

    function shown(page: BookmarkPage) {
      // Bracket access reaches the protected member, which TypeScript would refuse with a dot.
      const view = page['view']();
      return { indexes: view.rows.map((row) => row.index), ids: view.rows.map((row) => row.unit.UnitId), view };
    }

    // An element outside the document has no layout, so its size is defined by hand. The height
    // getter reads the parameter, which lets `resize` change it afterwards.
    function attached(height: number) {
      const page = create();
      page.bookmark_units.set(units);
      const element = document.createElement('div');
      Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height });
      Object.defineProperty(element, 'clientWidth', { get: () => 390 });
      page['scrollElement'].set(element);
      // The list adapter attaches to its scroll element after a render.
      TestBed.tick();
      const scrollTo = (top: number, event = true) => {
        element.scrollTop = top;
        // With `event` false the position changes silently, as needed to test a move that nobody
        // announced.
        if (event) element.dispatchEvent(new Event('scroll'));
      };
      const resize = (to: number) => {
        // The new height must be stored before the observers report, or they would read the old
        // one.
        height = to;
        resized.forEach((report) => report());
      };
      return { page, scrollTo, resize };
    }

    beforeEach(() => {
      // Both steps must come before `attached` creates the page, so that its observers are fakes
      // and are recorded in this test's own list.
      resized = [];
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('builds the visible rows and a few more, not the whole list, and follows the scroll', () => {
      const { page, scrollTo } = attached(700);
      const top = shown(page);
      expect(top.indexes[0]).toBe(0);
      // 700 / 77 is about 9.1, so at least ten rows are needed to fill the height. The limit of 40
      // leaves room for spare rows but fails if the whole list is built.
      expect(top.indexes.length).toBeGreaterThan(700 / ROW);
      expect(top.indexes.length).toBeLessThan(40);
      expect(top.ids).toEqual(top.indexes.map((i) => units[i].UnitId));
      expect(top.view.height).toBe(units.length * ROW);

      // The offset is 38500 and the visible area ends at 39200, which is 509.09 rows down. Rows
      // 500 to 508 are thus fully visible and must be present.
      scrollTo(500 * ROW);
      const middle = shown(page);
      expect(middle.indexes).toEqual(expect.arrayContaining([500, 501, 502, 503, 504, 505, 506, 507, 508]));
      expect(middle.indexes).not.toContain(0);
      expect(middle.ids).toEqual(middle.indexes.map((i) => units[i].UnitId));
      expect(middle.view.rows.map((row) => row.start)).toEqual(middle.indexes.map((i) => i * ROW));
    });

    it('shows the new list at once when it changes under the rows', () => {
      const { page, scrollTo } = attached(700);
      scrollTo(10 * ROW);
      const before = shown(page);
      // Dropping the first unit moves every other one up a place: the same indexes stay on screen,
      // but index i now shows `units[i + 1]`.
      page.bookmark_units.set(units.slice(1));
      const after = shown(page);
      expect(after.indexes).toEqual(before.indexes);
      expect(after.ids).toEqual(after.indexes.map((i) => units[i + 1].UnitId));
      expect(after.view.count).toBe(units.length - 1);

      // Three rows take 231 pixels, less than the visible 700, so all of them must appear although
      // the list was scrolled to 770 before.
      page.bookmark_units.set(units.slice(0, 3));
      expect(shown(page).ids).toEqual([9000, 9001, 9002]);
    });

    it('keeps its rows while its tab is hidden, and picks up the scroll position when shown again', () => {
      const { page, scrollTo, resize } = attached(700);
      scrollTo(200 * ROW);
      const before = shown(page).indexes;

      // A height of zero stands for the hidden tab; the rows must not be dropped because of it.
      resize(0);
      expect(shown(page).indexes).toEqual(before);

      // Shown again at another position, with no scroll event for the move.
      scrollTo(300 * ROW, false);
      // This resize is the only signal the list gets. Rows 300 to 307 appear only if the handler
      // reads the scroll position again as well as the height.
      resize(700);
      expect(shown(page).indexes).toEqual(expect.arrayContaining([300, 301, 302, 303, 304, 305, 306, 307]));
    });
  });
});
