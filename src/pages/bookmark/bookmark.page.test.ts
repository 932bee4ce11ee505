/*
 * Exercises the delete and refresh flows of BookmarkPage with the class built directly in an
 * injection context, so no template is rendered and Angular runs no lifecycle hooks. The mocks of
 * LocalData and AlertController are rebuilt before each test, and create() wires them in and
 * starts the confirm-setting read. Subjects hold an answer back until the test releases it, which
 * lets the assertions look at the state both before and after an asynchronous answer.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subject, of } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { LocalData } from '../../services/local-data';
import { UnitRecord } from '../../services/unit';
import { BookmarkPage } from './bookmark.page';

const UNIT = { UnitId: 7, Chassis: 'WVWZZZ1KZAW000007' } as UnitRecord;
const OTHER = { UnitId: 8, Chassis: 'WVWZZZ1KZAW000008' } as UnitRecord;

describe('BookmarkPage', () => {
  // Nothing is emitted until a test calls next or complete on it, so the confirm setting stays
  // unanswered after create().
  let confirmAnswer: Subject<boolean>;
  let localData: {
    getConfirmBookmark: ReturnType<typeof vi.fn<() => Observable<boolean>>>;
    getBookmarkUnits: ReturnType<typeof vi.fn<() => Observable<UnitRecord[] | undefined>>>;
    removeBookmarkUnit: ReturnType<typeof vi.fn<(unit: UnitRecord) => Observable<UnitRecord[]>>>;
  };
  let alerts: { create: ReturnType<typeof vi.fn> };
  const row = { close: vi.fn(() => Promise.resolve()) };

  // Calls ionViewWillEnter by hand because that hook starts the confirm-setting read. ngOnInit is
  // not called, so the list is not read here and bookmark_units starts empty.
  function create(): BookmarkPage {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LocalData, useValue: localData },
        { provide: AlertController, useValue: alerts },
        { provide: AppNavigation, useValue: { open: vi.fn() } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new BookmarkPage());
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    // A completed Subject cannot emit again, so each test needs a new one.
    confirmAnswer = new Subject<boolean>();
    localData = {
      getConfirmBookmark: vi.fn(() => confirmAnswer.asObservable()),
      getBookmarkUnits: vi.fn(() => of([])),
      removeBookmarkUnit: vi.fn(() => of([])),
    };
    alerts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
  });

  describe('a delete tapped before the first confirm_bookmark read has answered', () => {
    // An answer of false removes at once without a dialog. An answer of true opens the dialog, and
    // so does a read that completes without a value, because removeBookmark passes true as the
    // fallback.
    it.each([
      { answer: 'false', settle: () => (confirmAnswer.next(false), confirmAnswer.complete()), dialog: false },
      { answer: 'true', settle: () => (confirmAnswer.next(true), confirmAnswer.complete()), dialog: true },
      { answer: 'a failed read', settle: () => confirmAnswer.complete(), dialog: true },
    ])('follows the answer once it comes: $answer', async ({ settle, dialog }) => {
      const page = create();
      const removal = page.removeBookmark(row, UNIT);
      // Lets one microtask turn pass, so that the two checks below would catch a removal that did
      // not wait for the setting.
      await Promise.resolve();
      expect(alerts.create).not.toHaveBeenCalled();
      expect(localData.removeBookmarkUnit).not.toHaveBeenCalled();

      settle();
      await removal;
      expect(alerts.create).toHaveBeenCalledTimes(dialog ? 1 : 0);
      // When the dialog opens, no button is pressed in this test, so the expected number of
      // removals is zero.
      expect(localData.removeBookmarkUnit).toHaveBeenCalledTimes(dialog ? 0 : 1);
    });
  });

  it('reads the list again only once the store has completed the removal, and not after a failed one', () => {
    const page = create();
    const written = new Subject<UnitRecord[]>();
    // The first removal answers through the subject, the second with EMPTY, which completes
    // without emitting and so stands for a failed write.
    localData.removeBookmarkUnit.mockReturnValueOnce(written).mockReturnValueOnce(EMPTY);
    // Resets the call count only; the mock still answers an empty list.
    localData.getBookmarkUnits.mockClear();

    page.removeBookmarkUnit(UNIT);
    expect(localData.getBookmarkUnits).not.toHaveBeenCalled();
    written.next([]);
    written.complete();
    expect(localData.getBookmarkUnits).toHaveBeenCalledTimes(1);

    page.removeBookmarkUnit(UNIT);
    // Still one call in total: the second removal emitted nothing, so the page's subscriber did
    // not run.
    expect(localData.getBookmarkUnits).toHaveBeenCalledTimes(1);
  });

  it.each([
    { read: 'answers a list', answer: () => of([OTHER]), shown: [OTHER] },
    { read: 'finds nothing stored', answer: () => of(undefined), shown: [] },
    { read: 'fails', answer: () => EMPTY, shown: [UNIT] },
  ])('a refresh whose read $read returns the control to rest', ({ answer, shown }) => {
    const page = create();
    // Seeds the list so that the outcomes differ: a list replaces UNIT with OTHER, undefined
    // becomes an empty list, and a read without a value leaves UNIT in place.
    page.bookmark_units.set([UNIT]);
    localData.getBookmarkUnits.mockImplementationOnce(answer);
    const refresher = { complete: vi.fn(() => Promise.resolve()) };
    page.doRefresh(refresher);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(page.bookmark_units()).toEqual(shown);
  });
});
