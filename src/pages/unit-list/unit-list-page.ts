import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ErrorHandler,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { AlertButton, ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { AwaitedSetting } from '../../core/awaited-setting';
import { ConfirmationDialog } from '../../kit/confirmation';
import { LazyAlerts } from '../../kit/lazy-alerts';
import { lookUpText, readText } from '../../core/texts';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../kit/icon/icon';
import { whenIdle } from '../../core/quiet-moments';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera } from '../../kit/icons/camera';
import { AppNavigation } from '../../core/navigation';
import { BarcodeScanner } from '../../platform/scanner';
import type { ScanResult } from '../../platform/scanner/scan-types';
import { AccessibilityTexts } from '../../core/accessibility-texts';
import { ApiService } from '../../services/api-service';
import { LocalData } from '../../services/local-data';
import { UnitListItem, UnitRecord } from '../../services/unit';
import { LimitTo } from './limit-to';
import { scannedUnitId } from './scanned-unit-id';
import { AnswerAnnouncer } from './answer-announcer';
import { scanTextsFrom } from './scan-texts';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchBar } from '../../kit/search-bar';
import type { SlidingRow } from '../../kit/unit-row/unit-row';
import { UnitRows } from './unit-rows';
import type { UnitRowActions } from './unit-rows';
import { ScannerBusy } from './scanner-busy';

/** The length of a chassis number. */
const CHASSIS_LENGTH = 17;

const SEARCH_READY_MARK = 'search-ready';
/** The longest the rows' file waits for an idle moment after the screen is first shown. */
const IDLE_WAIT_MS = 2_000;

@Component({
  selector: 'app-unit-list',
  templateUrl: 'unit-list-page.html',
  styleUrl: 'unit-list-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    SearchBar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    Icon,
    LimitTo,
    TranslatePipe,
    // Deferred: each comes in a file of its own, fetched when its block first shows.
    UnitRows,
    ScannerBusy,
  ],
  providers: [AppNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitListPage implements OnInit, AfterViewInit, ViewWillEnter, ViewDidEnter {
  readonly pattern = signal('');
  readonly search_units = signal<UnitListItem[]>([]);
  readonly last_units = signal<UnitRecord[]>([]);
  readonly suspendLast = signal<boolean | undefined>(undefined);
  readonly confirmLast = signal<boolean | undefined>(undefined);

  protected readonly chassisLength = CHASSIS_LENGTH;

  private readonly localData = inject(LocalData);
  private readonly api = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  private readonly scanner = inject(BarcodeScanner);
  private readonly alerts = inject(LazyAlerts);
  private readonly confirmation = inject(ConfirmationDialog);
  private readonly translate = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The rows' file is fetched with the first row to show, or once the screen is idle after it was
   * first shown: Ionic's sliding rows, options and badges are not part of the first screen's download.
   */
  protected readonly rowsWanted = computed(
    () => this.idleAfterFirstShow() || this.last_units().length > 0 || this.search_units().length > 0,
  );
  private readonly idleAfterFirstShow = signal(false);
  protected readonly rowActions: UnitRowActions = {
    open: (unit) => void this.goToUnitDetailPage(unit),
    bookmark: (row, unit) => void this.addBookmark(row, unit),
    remove: (row, unit) => void this.removeLast(row, unit),
  };

  /** While the phone installs its scanner module: the row's spinner, fetched then. */
  protected readonly scannerInstalling = this.scanner.installing;
  protected readonly accessibilityTexts = inject(AccessibilityTexts).current;
  /** A scan, its permission request or the install of the scanner module is under way. */
  private scanning = false;

  /** Spoken only: how many units the last answer holds. */
  protected readonly announcer = new AnswerAnnouncer();

  // Opening and deleting wait for the first reads of the settings they follow.
  private readonly suspendLastSetting = new AwaitedSetting(this.suspendLast);
  private readonly confirmLastSetting = new AwaitedSetting(this.confirmLast);

  constructor() {
    console.log('UnitListPage::constructor()');
    addIcons({ 'md-camera': camera });
    const stopRestoredScans = this.scanner.restoredScans((scan) => void this.openScanned(() => scan));
    this.destroyRef.onDestroy(stopRestoredScans);
  }

  ngOnInit(): void {
    console.log('UnitListPage::ngOnInit()');
  }

  ngAfterViewInit(): void {
    console.log('UnitListPage::ngAfterViewInit()');
  }

  ionViewWillEnter(): void {
    console.log('UnitListPage::ionViewWillEnter()');
    this.readStoredState();
  }

  ionViewDidEnter(): void {
    // The start-up benchmark reads this mark: the bar is on screen, with its texts, ready for input.
    if (performance.getEntriesByName(SEARCH_READY_MARK).length === 0) {
      performance.mark(SEARCH_READY_MARK);
      whenIdle(() => this.idleAfterFirstShow.set(true), IDLE_WAIT_MS);
    }
  }

  getSuspendLast(): void {
    console.log('UnitListPage::getSuspendLast()');
    this.suspendLastSetting.read(this.localData.getSuspendLast());
  }

  getConfirmLast(): void {
    console.log('UnitListPage::getConfirmLast()');
    this.confirmLastSetting.read(this.localData.getConfirmLast());
  }

  getLastUnits(): void {
    console.log('UnitListPage::getLastUnits()');
    this.localData.getLastUnits().subscribe((units) => this.last_units.set(units ?? []));
  }

  doSearch(): void {
    console.log('UnitListPage::doSearch()');
    const pattern = this.pattern();
    console.log('pattern:' + pattern);
    this.announcer.searchStarted();
    if (pattern === '') {
      this.cancelSearch();
      return;
    }
    this.api
      .listUnitsByPattern(pattern)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        // Only the answer for the text now in the bar is shown; a late answer to an older text is dropped.
        if (this.pattern() !== pattern) return;
        this.search_units.set(answer);
        // Drawn now rather than at the scheduler's next turn, which often waits for the next frame:
        // that frame then only paints the rows.
        this.changeDetector.detectChanges();
        this.announcer.answerShown(answer.length);
      });
  }

  cancelSearch(): void {
    console.log('UnitListPage::cancelSearch()');
    this.search_units.set([]);
  }

  async doScan(): Promise<void> {
    console.log('UnitListPage::doScan()');
    // One scan at a time: a second tap while the first is under way starts nothing.
    if (this.scanning) return;
    this.scanning = true;
    try {
      await this.openScanned(() => this.scanner.scan(scanTextsFrom(this.translate)));
    } finally {
      this.scanning = false;
    }
  }

  /** Opens the unit of a scan: one the user started, or one that Android restored after it ended the app. */
  private async openScanned(scan: () => Promise<ScanResult>): Promise<void> {
    let unitId: number | undefined;
    try {
      const result = await scan();
      if (result.cancelled) return;
      unitId = scannedUnitId(result.text);
      if (unitId === undefined) {
        this.errorHandler.handleError(new Error(`No unit id in the scanned text ${JSON.stringify(result.text)}`));
        return;
      }
    } catch {
      await this.showErrorAlert('scan_error_title', 'scan_error_message');
      return;
    }
    this.api.getUnitDetail(unitId).subscribe((detail) => void this.goToUnitDetailPage(detail));
  }

  async goToUnitDetailPage(unit: UnitRecord): Promise<void> {
    console.log('UnitListPage::goToUnitDetailPage()');
    await this.suspendLastSetting.value(false);
    void this.navigation.open('UnitDetailPage', unit);
    this.addLastUnit(unit);
  }

  addLastUnit(unit: UnitRecord): void {
    console.log('UnitListPage::addLastUnit()');
    if (this.suspendLast() ?? false) return;
    this.localData.addLastUnit(unit);
  }

  async addBookmark(row: SlidingRow, unit: UnitRecord): Promise<void> {
    console.log('UnitListPage::addBookmark()');
    this.localData.addBookmark(unit);
    // Each text is assigned in its lookup's callback: a table still loading leaves it empty.
    const texts = { title: '', message: '', ok: '' };
    lookUpText(this.translate, 'unit-list.add_bookmark_title', (text) => (texts.title = text));
    lookUpText(this.translate, 'unit-list.add_bookmark_message', (text) => (texts.message = text));
    lookUpText(this.translate, 'unit-list.alert_ok', (text) => (texts.ok = text));
    await this.presentAlert(texts.title, texts.message, [{ text: texts.ok, handler: () => void row.close() }]);
  }

  async removeLast(row: SlidingRow, unit: UnitRecord): Promise<void> {
    console.log('UnitListPage::removeLast()');
    // A setting that could not be read asks before deleting, as a fresh install does.
    if (!(await this.confirmLastSetting.value(true))) {
      this.removeLastUnit(unit);
      return;
    }
    await this.confirmation.ask({
      title: readText(this.translate, 'unit-list.delete_last_title'),
      message: readText(this.translate, 'unit-list.delete_last_message'),
      cancel: readText(this.translate, 'unit-list.delete_last_cancel'),
      ok: readText(this.translate, 'unit-list.delete_last_ok'),
      onCancel: () => void row.close(),
      onOk: () => {
        this.removeLastUnit(unit);
        void row.close();
      },
    });
  }

  removeLastUnit(unit: UnitRecord): void {
    console.log('UnitListPage::removeLastUnit()');
    this.localData.removeLastUnit(unit).subscribe((units) => this.last_units.set(units));
  }

  async showErrorAlert(titleKey: string, messageKey: string): Promise<void> {
    console.log('UnitListPage::showErrorAlert()');
    const texts = { title: '', message: '', ok: '' };
    lookUpText(this.translate, 'unit-list.' + titleKey, (text) => (texts.title = text));
    lookUpText(this.translate, 'unit-list.' + messageKey, (text) => (texts.message = text));
    lookUpText(this.translate, 'unit-list.alert_ok', (text) => (texts.ok = text));
    await this.presentAlert(texts.title, texts.message, [texts.ok]);
  }

  private readStoredState(): void {
    this.getSuspendLast();
    this.getConfirmLast();
    this.getLastUnits();
  }

  private async presentAlert(header: string, message: string, buttons: (AlertButton | string)[]): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons });
    await alert.present();
  }
}
