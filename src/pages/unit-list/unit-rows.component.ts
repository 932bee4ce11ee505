import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Signal,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  viewChildren,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { Icon } from '../../kit/icon/icon.component';
import { afterNextPaint } from '../../core/quiet-moments';
import { injectRowWindow, scrollElementOf } from '../../core/row-window';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { map } from 'rxjs';
import { bookmark } from '../../kit/icons/bookmark';
import { trash } from '../../kit/icons/trash';
import { SlidingRow, UnitRow } from '../../kit/unit-row/unit-row.component';
import { shownText } from '../../core/shown-text';
import { UnitRecord } from '../../services/unit';
import { ShownRow, rowsFor, withoutGoneRows } from './shown-rows';

/**
 * Answers up to this length are built whole, as the reference service's answers (50 at most) are:
 * every row is then in the page for assistive technology and the page's own search, and a narrower
 * answer hides rows rather than rebuilding them. Longer answers build the rows around the visible
 * area only.
 */
const WHOLE_ANSWER_MAX = 50;

/** What the search screen does for a row: open its unit, bookmark it, delete it from the recent list. */
export interface UnitRowActions {
  open(unit: UnitRecord): void;
  bookmark(row: SlidingRow, unit: UnitRecord): void;
  remove(row: SlidingRow, unit: UnitRecord): void;
}

/**
 * The search screen's unit rows: the recent rows under their header, or the result rows. They come
 * in a file of their own, fetched with the first row (or when the screen is idle), so that Ionic's
 * sliding rows, options and badges are not part of the first screen's download.
 */
@Component({
  selector: 'app-unit-rows',
  templateUrl: 'unit-rows.component.html',
  styleUrl: 'unit-rows.component.scss',
  imports: [IonListHeader, IonLabel, UnitRow, IonItemOptions, IonItemOption, Icon, IonBadge, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitRows {
  readonly kind = input.required<'recent' | 'result'>();
  readonly units = input.required<readonly UnitRecord[]>();
  readonly actions = input.required<UnitRowActions>();

  protected readonly shownText = shownText;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly rowElements = viewChildren('resultRow', { read: ElementRef<HTMLElement> });
  private readonly window = injectRowWindow({
    entries: () => (this.kind() === 'result' ? this.units() : []),
    key: (unit: UnitRecord) => unit.UnitId,
    scrollElement: scrollElementOf(() => this.content()),
    rows: this.rowElements,
    wholeUpTo: WHOLE_ANSWER_MAX,
  });

  /** The units of the answer that are built, in order: those around the visible area. */
  private readonly builtUnits = computed(
    () => {
      const units = this.units();
      return this.window.items().map((item) => units[item.index]);
    },
    { equal: (a, b) => a.length === b.length && a.every((unit, i) => unit === b[i]) },
  );

  /** The result rows built: those in view, and for a moment those that just left the answer. */
  protected readonly resultRows = linkedSignal<readonly UnitRecord[], ShownRow<UnitRecord>[]>({
    source: this.builtUnits,
    computation: (units, built) => rowsFor(built?.value ?? [], units),
  });

  /** The rows with their places in the answer, and the height of the rows not built around them. */
  protected readonly resultView = computed(() => {
    const units = this.units();
    const items = this.window.items();
    const places = new Map(items.map((item) => [units[item.index], item.index]));
    const first = items.at(0);
    const last = items.at(-1);
    return {
      count: units.length,
      // A row that left the answer has no place in it.
      rows: this.resultRows().map((row) => ({ ...row, index: row.gone ? -1 : (places.get(row.unit) ?? -1) })),
      before: first?.start ?? 0,
      after: last ? this.window.totalSize() - last.end : 0,
    };
  });

  private readonly translate = inject(TranslateService);
  private pendingCleanUp?: () => void;

  // One lookup shared by every row, rather than a translate pipe per row run at each change.
  protected readonly bookmarkOptionText = this.stream('unit-list.add_bookmark_button');
  protected readonly deleteOptionText = this.stream('unit-list.last_option_delete');

  constructor() {
    addIcons({ bookmark, trash });
    // Rows that left the answer are taken apart once the answer has been painted.
    afterRenderEffect(() => {
      if (this.kind() !== 'result' || this.pendingCleanUp || !this.resultRows().some((row) => row.gone)) return;
      this.pendingCleanUp = afterNextPaint(() => {
        this.pendingCleanUp = undefined;
        this.resultRows.update(withoutGoneRows);
      });
    });
    inject(DestroyRef).onDestroy(() => this.pendingCleanUp?.());
  }

  private content(): HTMLIonContentElement {
    const content = this.host.closest('ion-content');
    if (!content) throw new Error('The unit rows stand outside a screen’s content.');
    return content;
  }

  private stream(key: string): Signal<string> {
    return toSignal(this.translate.stream(key).pipe(map((text: unknown) => (typeof text === 'string' ? text : ''))), {
      initialValue: '',
    });
  }
}
