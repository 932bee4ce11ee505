import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Signal,
  afterRenderEffect,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { Icon } from '../../kit/icon/icon.component';
import { afterNextPaint } from '../../core/quiet-moments';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { map } from 'rxjs';
import { bookmark } from '../../kit/icons/bookmark';
import { trash } from '../../kit/icons/trash';
import { UnitRow } from '../../kit/unit-row/unit-row.component';
import { UnitRecord } from '../../services/unit';
import { ShownRow, rowsFor, withoutGoneRows } from './shown-rows';

/** A row with swipe options, as its actions get it: they only close it again. */
export type SlidingRow = Pick<UnitRow, 'close'>;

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

  /** The result rows built: those of the answer, and for a moment those that just left it. */
  protected readonly resultRows = linkedSignal<readonly UnitRecord[], ShownRow<UnitRecord>[]>({
    source: this.units,
    computation: (units, built) => rowsFor(built?.value ?? [], units),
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

  private stream(key: string): Signal<string> {
    return toSignal(this.translate.stream(key).pipe(map((text: unknown) => (typeof text === 'string' ? text : ''))), {
      initialValue: '',
    });
  }
}
