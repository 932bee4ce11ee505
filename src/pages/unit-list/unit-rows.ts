import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Signal,
  computed,
  inject,
  input,
  viewChildren,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { Icon } from '../../kit/icon/icon';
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
import { SlidingRow, UnitRow } from '../../kit/unit-row/unit-row';
import { shownText } from '../../core/shown-text';
import { UnitRecord } from '../../services/unit';

/**
 * Answers up to this length are built whole, as the reference service's answers (50 at most) are:
 * every row is then in the page for assistive technology and the page's own search, and nothing is
 * measured or built again after the answer is drawn. Longer answers build the rows around the visible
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
 * The search screen's unit rows: the recent rows under their header, or the result rows. The screen
 * defers them, so that Ionic's sliding rows, options and badges are not part of the first screen's
 * download.
 */
@Component({
  selector: 'app-unit-rows',
  templateUrl: 'unit-rows.html',
  styleUrl: 'unit-rows.scss',
  imports: [IonListHeader, IonLabel, UnitRow, IonItemOptions, IonItemOption, Icon, IonBadge, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitRows {
  readonly kind = input.required<'recent' | 'result'>();
  readonly units = input.required<readonly UnitRecord[]>();
  readonly actions = input.required<UnitRowActions>();

  protected readonly shownText = shownText;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** A long answer: only the rows around the visible area are built. */
  private readonly windowed = computed(() => this.kind() === 'result' && this.units().length > WHOLE_ANSWER_MAX);
  private readonly rowElements = viewChildren('resultRow', { read: ElementRef<HTMLElement> });
  private readonly window = injectRowWindow({
    entries: () => (this.windowed() ? this.units() : []),
    key: (unit: UnitRecord) => unit.UnitId,
    scrollElement: scrollElementOf(() => this.content()),
    rows: computed(() => (this.windowed() ? this.rowElements() : [])),
  });

  /**
   * The result rows built, with their places in the answer, and the height of the rows not built
   * around them. Rows that left the answer are taken apart in the render that draws the new ones.
   */
  protected readonly resultView = computed(() => {
    const units = this.units();
    if (!this.windowed()) {
      return { count: units.length, rows: units.map((unit, index) => ({ unit, index })), before: 0, after: 0 };
    }
    const items = this.window.items();
    const first = items.at(0);
    const last = items.at(-1);
    return {
      count: units.length,
      rows: items.map((item) => ({ unit: units[item.index], index: item.index })),
      before: first?.start ?? 0,
      after: last ? this.window.totalSize() - last.end : 0,
    };
  });

  private readonly translate = inject(TranslateService);

  // One lookup shared by every row, rather than a translate pipe per row run at each change.
  protected readonly bookmarkOptionText = this.stream('unit-list.add_bookmark_button');
  protected readonly deleteOptionText = this.stream('unit-list.last_option_delete');

  constructor() {
    addIcons({ bookmark, trash });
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
