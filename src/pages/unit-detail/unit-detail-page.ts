/*
 * Fetches one unit by its id and turns the answer into what the detail screen shows: status
 * titles, a five-step progress, two route entries and a call row. The answer lands in a single
 * signal, from which the computed values follow by themselves. The two titles do not: they are set
 * by a lookup that has to run again after each answer and each time the screen is entered. The
 * answer's fields are checked at run time before use, so an absent or oddly typed one hides or
 * empties its part of the screen.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../kit/icon/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from '../../kit/icons/call';
import { lookUpText } from '../../core/texts';
import { AppNavigation } from '../../core/navigation';
import { UiConfig } from '../../core/ui-config';
import { AccessibilityTexts } from '../../core/accessibility-texts';
import { LinkOpener } from '../../platform/link-opener';
import { ApiService } from '../../services/api-service';
import { shownText } from '../../core/shown-text';
import { unitIdOf } from '../../core/unit-id';
import { UnitDetail } from '../../services/unit';
import { calendarDate } from './calendar-date';
import { FitLabels } from './fit-labels';

interface ProgressStep {
  readonly number: number;
  readonly label: string;
}

/**
 * Position decides the number: "new" becomes step 1 with the key "unit-detail.progress_new",
 * "shipped" step 5. A name inserted in between renumbers the ones after it.
 */
const PROGRESS_STEPS: readonly ProgressStep[] = ['new', 'permit', 'quay', 'ready', 'shipped'].map((name, index) => ({
  number: index + 1,
  label: `unit-detail.progress_${name}`,
}));

@Component({
  selector: 'app-unit-detail',
  templateUrl: 'unit-detail-page.html',
  styleUrl: 'unit-detail-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    Icon,
    FitLabels,
    TranslatePipe,
  ],
  providers: [AppNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitDetailPage implements OnInit, AfterViewInit, ViewWillEnter {
  /** The unit id in the address: what is left to go by after a reload or from a link. */
  readonly UnitId = input<string>();

  readonly unit = signal<UnitDetail | undefined>(undefined);
  readonly title_head = signal<string | undefined>(undefined);
  readonly title_description = signal<string | undefined>(undefined);

  protected readonly ui = inject(UiConfig);
  protected readonly accessibility = inject(AccessibilityTexts);
  /** A value that is not text, whatever the answer holds, shows as empty, as in the rows. */
  protected readonly shownText = shownText;
  /** Only a record is an agent: the call row stays hidden for anything else. */
  protected readonly hasAgent = computed(() => {
    // `typeof` also gives "object" for null and for arrays, hence the two further tests. Before
    // the answer arrives the agent is undefined and the result false.
    const agent = this.unit()?.Agent;
    return typeof agent === 'object' && agent !== null && !Array.isArray(agent);
  });
  protected readonly steps = PROGRESS_STEPS;
  protected readonly statusStep = computed(() => {
    // 0 lies below the first step's number, 1. It stands for no known step: before the answer, or
    // when the value is not a number, such as the string "3".
    const step = this.unit()?.StatusStep;
    return typeof step === 'number' ? step : 0;
  });
  protected readonly sailingDate = computed(() => calendarDate(this.unit()?.Vessel?.SailingDate));
  protected readonly loadingEntry = computed(() =>
    routeEntry(this.unit()?.LoadingQuayName, this.unit()?.Vessel?.SailingDate),
  );
  protected readonly dischargeEntry = computed(() =>
    routeEntry(this.unit()?.DischargePortName, this.unit()?.Vessel?.ArrivalDate),
  );
  /** Where the back control leads when the screen was opened from an address, with nothing below it. */
  protected readonly tabRoot: string;

  private readonly navigation = inject(AppNavigation);
  private readonly api = inject(ApiService);
  private readonly translations = inject(TranslateService);
  private readonly links = inject(LinkOpener);
  /**
   * Field initializers run in order, so `navigation` has to be declared above this one.
   */
  private readonly paramsUnitId = unitIdOf(this.navigation.params()?.UnitId);

  constructor() {
    addIcons({ call });
    this.tabRoot = this.navigation.tabPath();
  }

  ngOnInit(): void {
    console.log('UnitDetailPage::ngOnInit()');
    this.fetchUnit();
  }

  ngAfterViewInit(): void {
    console.log('UnitDetailPage::ngAfterViewInit()');
  }

  ionViewWillEnter(): void {
    console.log('UnitDetailPage::ionViewWillEnter()');
    // On the first entry the answer may still be under way; this call then does nothing and the
    // one in `fetchUnit` sets the titles. On a later entry it looks them up afresh.
    this.translate();
  }

  translate(): void {
    const code = this.unit()?.StatusCode;
    // Without a usable code both titles keep the value they had, undefined at first.
    if (typeof code !== 'string' || code === '') return;
    // The keys end in the lower-case code: "AB" looks up "unit-detail.title_status_ab".
    const status = code.toLowerCase();
    lookUpText(this.translations, 'unit-detail.title_status_' + status, (text) => this.title_head.set(text));
    lookUpText(this.translations, 'unit-detail.title_description_status_' + status, (text) =>
      this.title_description.set(text),
    );
  }

  callAgent(): void {
    console.log('UnitDetailPage:callAgent()');
    const phone = this.unit()?.Agent?.Phone;
    if (typeof phone !== 'string') return;
    // All white space goes, not just the first: "03 12 34" is opened as "tel:031234". A number of
    // blanks alone ends up empty and opens nothing.
    const number = phone.replace(/\s/g, '');
    if (number === '') return;
    void this.links.open('tel:' + number);
  }

  private fetchUnit(): void {
    // The id handed over by navigation wins over the one in the address. The input is read here,
    // not in a field initializer, because Angular sets inputs only after construction.
    const unitId = this.paramsUnitId ?? unitIdOf(this.UnitId());
    if (unitId === undefined) return;
    this.api.getUnitDetail(unitId).subscribe((detail) => {
      // Set before `translate()`, which reads the status code from this signal.
      this.unit.set(detail);
      this.translate();
    });
  }
}

/** "Name (dd.MM.yyyy)", or the name alone when the date is missing. */
function routeEntry(name: unknown, date: unknown): string {
  const shown = calendarDate(date);
  const text = shownText(name);
  return shown === '' ? text : `${text} (${shown})`;
}
