import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../kit/icon/icon.component';
import { whenIdle } from '../../core/quiet-moments';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { toSignal } from '@angular/core/rxjs-interop';
import { injectVirtualizer, measureElement, observeElementOffset, observeElementRect } from '@tanstack/angular-virtual';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from '../../kit/icons/caret-down';
import { trash } from '../../kit/icons/trash';
import { AppNavigation } from '../../core/navigation';
import { UnitRow } from '../../kit/unit-row/unit-row.component';
import { LocalData } from '../../services/local-data';
import { UnitRecord } from '../../services/unit';
import { AwaitedSetting } from '../../core/awaited-setting';
import { ConfirmationDialog } from '../../kit/confirmation';
import { lookUpText } from '../../core/texts';

/**
 * Narrowed to the one method used, so a caller can pass a plain object with close().
 */
type SlidingRow = Pick<UnitRow, 'close'>;
type RefreshControl = Pick<IonRefresher, 'complete'>;

type RowKey = UnitRecord['UnitId'];

/** A row's height before it is measured: three one-line texts. */
const ROW_ESTIMATE_PX = 77;
/**
 * Rows kept built beyond each edge of the visible area, so that a swipe or a tab key lands on a built
 * row: one while the first screen is built, more once the browser is idle.
 */
const FIRST_OVERSCAN = 1;
const ROWS_OVERSCAN = 8;
const IDLE_WAIT_MS = 500;

@Component({
  selector: 'app-bookmark',
  templateUrl: 'bookmark.page.html',
  styleUrl: 'bookmark.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    UnitRow,
    IonItemOptions,
    IonItemOption,
    Icon,
    TranslatePipe,
  ],
  providers: [AppNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarkPage implements OnInit, AfterViewInit, ViewWillEnter {
  readonly bookmark_units = signal<UnitRecord[]>([]);
  /**
   * Stays undefined until a read has answered; removeBookmark awaits confirmBookmarkSetting rather
   * than reading this signal, so an early tap is not decided by undefined.
   */
  readonly confirmBookmark = signal<boolean | undefined>(undefined);

  private readonly localData = inject(LocalData);
  private readonly navigation = inject(AppNavigation);
  private readonly translate = inject(TranslateService);
  private readonly confirmation = inject(ConfirmationDialog);
  private readonly confirmBookmarkSetting = new AwaitedSetting(this.confirmBookmark);
  private readonly changeDetector = inject(ChangeDetectorRef);

  // Only the rows around the visible area are built: each row is a handful of Ionic components, and
  // thousands at once freeze the screen. The list scrolls in the content's own scroll element; the
  // library's Angular adapter follows the list, the options and the renders.
  private readonly content = viewChild.required(IonContent);
  private readonly rowElements = viewChildren('slidingItem', { read: ElementRef<HTMLElement> });
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  private readonly overscan = signal(FIRST_OVERSCAN);
  private overscanWidened = false;
  private reportOffset?: (offset: number, isScrolling: boolean) => void;
  private shownHeight = 0;
  private readonly registeredRows = new WeakSet<HTMLElement>();

  private readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const units = this.bookmark_units();
    return {
      scrollElement: this.scrollElement(),
      count: units.length,
      // Sizes and built rows follow the unit, so a row's swipe state never passes to another unit.
      getItemKey: (index: number): RowKey => units[index].UnitId,
      estimateSize: () => ROW_ESTIMATE_PX,
      overscan: this.overscan(),
      // Until the scroll element is known, assume it is as tall as the screen, so the first rows build
      // at once (the screen's size, unlike the window's, costs no layout to read).
      initialRect: { width: screen.width, height: screen.height },
      observeElementRect: (instance, report) =>
        observeElementRect(instance, (rect) => {
          // A screen in a tab not shown has no size: keep the last one rather than drop every row.
          if (rect.height === 0) {
            this.shownHeight = 0;
            return;
          }
          const reshown = this.shownHeight === 0;
          this.shownHeight = rect.height;
          report(rect);
          // The scroll position may have moved while hidden, with no scroll event to say so.
          const element = this.scrollElement();
          if (reshown && element) this.reportOffset?.(element.scrollTop, false);
        }),
      observeElementOffset: (instance, report) => {
        this.reportOffset = report;
        return observeElementOffset(instance, report);
      },
      measureElement: (element, entry, instance) => {
        // Sizes come from the resize observer after the browser's own layout: reading one as the row
        // is added would force an extra layout.
        const size = entry ? measureElement(element, entry, instance) : 0;
        if (size > 0) return size;
        // Not measured yet, or hidden with its screen: keep what was measured when shown.
        const key = instance.options.getItemKey(instance.indexFromElement(element));
        return instance.itemSizeCache.get(key) ?? ROW_ESTIMATE_PX;
      },
    };
  });

  protected readonly view = computed(() => {
    const units = this.bookmark_units();
    return {
      count: units.length,
      height: this.virtualizer.getTotalSize(),
      rows: this.virtualizer
        .getVirtualItems()
        .map((item) => ({ index: item.index, start: item.start, unit: units[item.index] })),
    };
  });
  // One lookup shared by every row, rather than a translate pipe per row run at each change.
  protected readonly deleteOptionText = toSignal(this.translate.stream('bookmark.list_option_delete'), {
    initialValue: '',
  });

  constructor() {
    // The pull control's arrow goes by the name the layout gives it, drawn as ionicons' caret-down.
    addIcons({ 'md-arrow-dropdown': caretDown, trash });
    afterNextRender(
      () =>
        void this.content()
          .getScrollElement()
          .then((element) => this.scrollElement.set(element)),
    );
    afterRenderEffect(() => {
      const { rows } = this.view();
      for (const { nativeElement } of this.rowElements()) {
        if (this.registeredRows.has(nativeElement)) continue;
        this.registeredRows.add(nativeElement);
        this.virtualizer.measureElement(nativeElement);
      }
      if (rows.length > 0 && !this.overscanWidened) {
        this.overscanWidened = true;
        whenIdle(() => this.overscan.set(ROWS_OVERSCAN), IDLE_WAIT_MS);
      }
    });
  }

  ngOnInit(): void {
    console.log('BookmarkPage::ngOnInit()');
    this.getBookmarkUnits();
  }

  ngAfterViewInit(): void {
    console.log('BookmarkPage::ngAfterViewInit()');
  }

  /**
   * Ionic calls this on every entry, whereas ngOnInit runs once per instance. Reading the setting
   * here picks up a change made on another screen while this page was kept alive.
   */
  ionViewWillEnter(): void {
    console.log('BookmarkPage::ionViewWillEnter()');
    this.getConfirmBookmark();
  }

  getConfirmBookmark(): void {
    console.log('BookmarkPage::getConfirmBookmark()');
    this.confirmBookmarkSetting.read(this.localData.getConfirmBookmark());
  }

  /**
   * An undefined answer, meaning nothing is stored, becomes an empty list. A read that completes
   * without a value leaves the list as it was.
   */
  getBookmarkUnits(): void {
    console.log('BookmarkPage::getBookmarkUnits()');
    this.localData.getBookmarkUnits().subscribe((units) => {
      this.bookmark_units.set(units ?? []);
      // Drawn now rather than at the scheduler's next turn, which often waits for the next frame.
      this.changeDetector.detectChanges();
    });
  }

  /**
   * `refresher` may be left out, in which case the list is still read. On success the list is set
   * before the control is told to finish.
   */
  doRefresh(refresher?: RefreshControl): void {
    console.log('BookmarkPage::doRefresh()');
    // `complete` also runs after a failed read, so the control always returns to rest.
    this.localData.getBookmarkUnits().subscribe({
      next: (units) => this.bookmark_units.set(units ?? []),
      complete: () => void refresher?.complete(),
    });
  }

  goToUnitDetailPage(unit: UnitRecord): void {
    console.log('BookmarkPage::goToUnitDetailPage()');
    void this.navigation.open('UnitDetailPage', unit);
  }

  /**
   * Waits for the confirm setting, then either removes the unit at once or asks first. When
   * asking, the removal hangs on onOk, and cancelling just slides the row shut.
   */
  async removeBookmark(slidingItem: SlidingRow, unit: UnitRecord): Promise<void> {
    console.log('BookmarkPage::removeBookmark()');
    // Before the first read has answered, the stored setting decides; a failed read asks, as a fresh install does.
    if (!(await this.confirmBookmarkSetting.value(true))) {
      this.removeBookmarkUnit(unit);
      return;
    }
    // Each text is assigned in its lookup's callback: a table still loading leaves it empty.
    const texts = { title: '', message: '', cancel: '', ok: '' };
    lookUpText(this.translate, 'bookmark.delete_bookmark_title', (text) => (texts.title = text));
    lookUpText(this.translate, 'bookmark.delete_bookmark_message', (text) => (texts.message = text));
    lookUpText(this.translate, 'bookmark.delete_bookmark_cancel', (text) => (texts.cancel = text));
    lookUpText(this.translate, 'bookmark.delete_bookmark_ok', (text) => (texts.ok = text));
    // The spread copies the four strings at this moment, so a lookup must have called back by now
    // for its text to appear.
    await this.confirmation.ask({
      ...texts,
      onCancel: () => void slidingItem.close(),
      // The removal is started, not awaited, so the row closes without waiting for the store.
      onOk: () => {
        this.removeBookmarkUnit(unit);
        void slidingItem.close();
      },
    });
  }

  /**
   * The list that the store emits is ignored and the bookmarks are read again. A removal that
   * completes without emitting causes no reread, so the unit stays on screen.
   */
  removeBookmarkUnit(unit: UnitRecord): void {
    console.log('BookmarkPage::removeBookmarkUnit()');
    this.localData.removeBookmarkUnit(unit).subscribe(() => this.getBookmarkUnits());
  }
}
