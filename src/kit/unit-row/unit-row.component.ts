import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import { shownText } from '../../core/shown-text';

defineCustomElement();

/** The three lines of a row, which a unit record has. */
export interface UnitRowLines {
  readonly Chassis: string;
  readonly UnitModel: string;
  readonly DischargePortName: string;
}

/**
 * One unit as a three-line row with swipe options: chassis number, model, port of discharge. The
 * row is Ionic's `ion-item-sliding` itself, so that lists and their styles see it as they see
 * Ionic's own; each screen projects in what stands at the row's end (a status badge) and its
 * swipe options.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-item-sliding[appUnitRow]',
  template: `
    <ion-item
      button
      [detail]="detail()"
      [attr.aria-setsize]="setSize()"
      [attr.aria-posinset]="position()"
      (click)="opened.emit()"
    >
      <div class="unit-lines">
        <h2>{{ shownText(appUnitRow().Chassis) }}</h2>
        <p>{{ shownText(appUnitRow().UnitModel) }}</p>
        <p>{{ shownText(appUnitRow().DischargePortName) }}</p>
      </div>
      <ng-content select="[slot=end]" />
    </ion-item>
    <ng-content select="ion-item-options" />
  `,
  styleUrl: 'unit-row.component.scss',
  imports: [IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitRow {
  /** The unit the row shows. */
  readonly appUnitRow = input.required<UnitRowLines>();
  /** Whether the row shows Ionic's detail arrow. */
  readonly detail = input(false);
  /** The row's place in a list that builds only some of its rows. */
  readonly setSize = input<number>();
  readonly position = input<number>();
  /** A tap on the row itself, not on one of its options. */
  readonly opened = output<void>();

  /** A value that is not text, whatever a record holds, shows as empty. */
  protected readonly shownText = shownText;

  private readonly element = inject<ElementRef<HTMLIonItemSlidingElement>>(ElementRef).nativeElement;

  /** Covers the row's options again. */
  close(): Promise<void> {
    return this.element.close();
  }
}
