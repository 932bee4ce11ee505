/*
 * Lists the bookmarked units and lets the user open, refresh or delete them. The stored list is
 * read when the page is created, on a pull to refresh and after a removal, and each answer
 * replaces the `bookmark_units` signal. From that signal and the scroll position the row window
 * picks the few rows to build, which `view` joins with their units. Deleting first waits for the
 * confirmation setting, which is read at each entry, and then either removes at once or asks.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../kit/icon/icon';
import { injectRowWindow, scrollElementOf } from '../../core/row-window';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from '../../kit/icons/caret-down';
import { trash } from '../../kit/icons/trash';
import { AccessibilityTexts } from '../../core/accessibility-texts';
import { AppNavigation } from '../../core/navigation';
import { SlidingRow, UnitRow } from '../../kit/unit-row/unit-row';
import { LocalData } from '../../services/local-data';
import { UnitRecord } from '../../services/unit';
import { AwaitedSetting } from '../../core/awaited-setting';
import { ConfirmationDialog } from '../../kit/confirmation';
import { lookUpText } from '../../core/texts';

/**
 * Refreshing needs nothing but `complete`, so any object with that method will do.
 */
type RefreshControl = Pick<IonRefresher, 'complete'>;

@Component({
  selector: 'app-bookmark',
  templateUrl: 'bookmark-page.html',
  styleUrl: 'bookmark-page.scss',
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
  /**
   * Replace the array instead of changing it in place: a signal set to the same reference notifies
   * nobody, and the rows would keep showing the old list.
   */
  readonly bookmark_units = signal<UnitRecord[]>([]);
  /**
   * Undefined means that no answer has come yet, which is different from a stored false.
   */
  readonly confirmBookmark = signal<boolean | undefined>(undefined);
  protected readonly accessibility = inject(AccessibilityTexts);

  private readonly localData = inject(LocalData);
  private readonly navigation = inject(AppNavigation);
  private readonly translate = inject(TranslateService);
  private readonly confirmation = inject(ConfirmationDialog);
  /**
   * Field initializers run in order, so this must stay below `confirmBookmark`, which it receives.
   */
  private readonly confirmBookmarkSetting = new AwaitedSetting(this.confirmBookmark);
  private readonly changeDetector = inject(ChangeDetectorRef);

  // Only the rows around the visible area are built.
  private readonly content = viewChild.required(IonContent);
  /**
   * `read` asks for the host elements of the rows, not their component instances.
   */
  private readonly rowElements = viewChildren('slidingItem', { read: ElementRef<HTMLElement> });
  /**
   * The query is wrapped in a function because a required view child throws when it is read before
   * the view exists.
   */
  private readonly scrollElement = scrollElementOf(() => this.content());
  private readonly rows = injectRowWindow({
    entries: () => this.bookmark_units(),
    // The key identifies a unit by its id and not its position, so ids have to be unique within
    // the list.
    key: (unit: UnitRecord) => unit.UnitId,
    scrollElement: this.scrollElement,
    rows: this.rowElements,
  });

  /**
   * `height` spans the complete list while `rows` holds only the window. With rows of 77 pixels,
   * index 500 comes with start 38500 and `units[500]`. Reading the list here makes a replaced list
   * show at once, even if the window keeps the same indexes.
   */
  protected readonly view = computed(() => {
    const units = this.bookmark_units();
    return {
      count: units.length,
      height: this.rows.totalSize(),
      rows: this.rows.items().map((item) => ({ index: item.index, start: item.start, unit: units[item.index] })),
    };
  });
  // One lookup shared by every row, rather than a translate pipe per row run at each change.
  protected readonly deleteOptionText = toSignal(this.translate.stream('bookmark.list_option_delete'), {
    initialValue: '',
  });

  constructor() {
    // The pull control's arrow goes by the name the layout gives it, drawn as ionicons' caret-down.
    addIcons({ 'md-arrow-dropdown': caretDown, trash });
  }

  ngOnInit(): void {
    console.log('BookmarkPage::ngOnInit()');
    // This runs once per page instance; entering the screen again reads the setting but not the
    // list.
    this.getBookmarkUnits();
  }

  ngAfterViewInit(): void {
    console.log('BookmarkPage::ngAfterViewInit()');
  }

  ionViewWillEnter(): void {
    console.log('BookmarkPage::ionViewWillEnter()');
    // Reading at each entry picks up a setting that was changed while another screen was open.
    this.getConfirmBookmark();
  }

  getConfirmBookmark(): void {
    console.log('BookmarkPage::getConfirmBookmark()');
    this.confirmBookmarkSetting.read(this.localData.getConfirmBookmark());
  }

  getBookmarkUnits(): void {
    console.log('BookmarkPage::getBookmarkUnits()');
    this.localData.getBookmarkUnits().subscribe((units) => {
      // Undefined means nothing is stored and becomes an empty list, so `view` can rely on an
      // array.
      this.bookmark_units.set(units ?? []);
      // Drawn now rather than at the scheduler's next turn, which often waits for the next frame.
      this.changeDetector.detectChanges();
    });
  }

  doRefresh(refresher?: RefreshControl): void {
    console.log('BookmarkPage::doRefresh()');
    // `complete` also runs after a failed read, so the control always returns to rest.
    this.localData.getBookmarkUnits().subscribe({
      // A failed read completes without a value, so this callback is skipped and the units already
      // shown stay.
      next: (units) => this.bookmark_units.set(units ?? []),
      complete: () => void refresher?.complete(),
    });
  }

  goToUnitDetailPage(unit: UnitRecord): void {
    console.log('BookmarkPage::goToUnitDetailPage()');
    void this.navigation.open('UnitDetailPage', unit);
  }

  /**
   * Waits for the setting, then takes one of two paths to `removeBookmarkUnit`: directly, or from
   * the dialog's OK. The argument true is the answer used when the read gives none.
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
    // The spread copies the four strings at this moment, so a text that arrives later no longer
    // reaches the open dialog. The lookups must therefore come first.
    await this.confirmation.ask({
      ...texts,
      // Cancelling only slides the row shut and leaves the store untouched.
      onCancel: () => void slidingItem.close(),
      onOk: () => {
        // The removal is only started here; the row closes without waiting for the store to
        // answer.
        this.removeBookmarkUnit(unit);
        void slidingItem.close();
      },
    });
  }

  removeBookmarkUnit(unit: UnitRecord): void {
    console.log('BookmarkPage::removeBookmarkUnit()');
    // The list that the removal emits is ignored and the stored one is read again. If the removal
    // fails and completes without a value, the callback does not run and the unit stays on screen.
    this.localData.removeBookmarkUnit(unit).subscribe(() => this.getBookmarkUnits());
  }
}
