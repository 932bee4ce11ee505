import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, trash } from 'ionicons/icons';
import { firstValueFrom, take } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { LocalData } from '../../services/local-data';
import { UnitRecord } from '../../services/unit';

type SlidingRow = Pick<IonItemSliding, 'close'>;
type RefreshControl = Pick<IonRefresher, 'complete'>;

/** Rows built at a time: each row is a handful of kit components, and thousands at once freeze the screen. */
const ROWS_PER_STEP = 40;

const DIALOG_KEYS = [
  'bookmark.delete_bookmark_title',
  'bookmark.delete_bookmark_message',
  'bookmark.delete_bookmark_cancel',
  'bookmark.delete_bookmark_ok',
] as const;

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
    IonItemSliding,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarkPage implements OnInit, AfterViewInit, ViewWillEnter {
  readonly bookmark_units = signal<UnitRecord[]>([]);
  readonly confirmBookmark = signal<boolean | undefined>(undefined);

  private readonly localData = inject(LocalData);
  private readonly navigation = inject(AppNavigation);
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  /** The first answer about confirm_bookmark; a failed read counts as the stored default. */
  private firstConfirmBookmark?: Promise<boolean>;
  private readonly rowsBuilt = signal(ROWS_PER_STEP);

  protected readonly shownUnits = computed(() => this.bookmark_units().slice(0, this.rowsBuilt()));
  protected readonly allRowsBuilt = computed(() => this.rowsBuilt() >= this.bookmark_units().length);
  // One lookup shared by every row, rather than a translate pipe per row run at each change.
  protected readonly deleteOptionText = toSignal(this.translate.stream('bookmark.list_option_delete'), {
    initialValue: '',
  });

  constructor() {
    // The kit's icon set no longer has the drop-down arrow under this name.
    addIcons({ 'md-arrow-dropdown': chevronDown, trash });
  }

  ngOnInit(): void {
    console.log('BookmarkPage::ngOnInit()');
    this.getBookmarkUnits();
  }

  ngAfterViewInit(): void {
    console.log('BookmarkPage::ngAfterViewInit()');
  }

  ionViewWillEnter(): void {
    console.log('BookmarkPage::ionViewWillEnter()');
    this.getConfirmBookmark();
  }

  getConfirmBookmark(): void {
    console.log('BookmarkPage::getConfirmBookmark()');
    const answer = this.localData.getConfirmBookmark();
    answer.subscribe((confirm) => this.confirmBookmark.set(confirm));
    this.firstConfirmBookmark ??= firstValueFrom(answer, { defaultValue: true });
  }

  getBookmarkUnits(): void {
    console.log('BookmarkPage::getBookmarkUnits()');
    this.localData.getBookmarkUnits().subscribe((units) => this.bookmark_units.set(units ?? []));
  }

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

  async removeBookmark(slidingItem: SlidingRow, unit: UnitRecord): Promise<void> {
    console.log('BookmarkPage::removeBookmark()');
    const confirm = this.confirmBookmark() ?? (await (this.firstConfirmBookmark ?? Promise.resolve(true)));
    if (!confirm) {
      this.removeBookmarkUnit(unit);
      return;
    }
    const [title, message, cancel, ok] = this.textsNow(DIALOG_KEYS);
    const alert = await this.alertController.create({
      header: title,
      message,
      buttons: [
        { text: cancel, role: 'cancel', handler: () => void slidingItem.close() },
        {
          text: ok,
          handler: () => {
            this.removeBookmarkUnit(unit);
            void slidingItem.close();
          },
        },
      ],
    });
    await alert.present();
  }

  removeBookmarkUnit(unit: UnitRecord): void {
    console.log('BookmarkPage::removeBookmarkUnit()');
    this.localData.removeBookmarkUnit(unit).subscribe(() => this.getBookmarkUnits());
  }

  /** The user is nearing the last row built: build the next ones. */
  protected buildMoreRows(control: Pick<IonInfiniteScroll, 'complete'>): void {
    this.rowsBuilt.update((count) => count + ROWS_PER_STEP);
    void control.complete();
  }

  /** Texts of the language in force; one whose table is still loading stays empty. */
  private textsNow(keys: readonly string[]): string[] {
    return keys.map((key) => {
      let text = '';
      this.translate
        .get(key)
        .pipe(take(1))
        .subscribe((value: unknown) => (text = typeof value === 'string' ? value : ''));
      return text;
    });
  }
}
