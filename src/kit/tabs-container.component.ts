import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  QueryList,
  ViewChild,
  inject,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { MotionPreference } from '../core/motion';

/**
 * `<ion-tabs appTabs>`: Ionic's `ion-tabs` for Angular, declared over its one-component entries. Ionic's own
 * declaration imports its barrel of every component proxy, and the bundler then loads with the tabs
 * the components of every other screen (pull-to-refresh, dividers, select options…): a fifth of the
 * first screen's download, before the search bar shows. The template, styles and queries are
 * Ionic's, with `@if` for `*ngIf` and the outlet's page transitions off when the user asks for less
 * motion (see README.md; checks/kit-drift.test.ts fails when Ionic's change).
 */
@Component({
  // On Ionic's element, whose name its tab bar and styles expect.
  selector: 'ion-tabs[appTabs]',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          [animated]="!motion.reduced()"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        />
      } @else {
        <ng-content select="ion-tab" />
      }
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  imports: [IonRouterOutlet],
  // As Ionic's: the base class tracks the selected tab in plain fields.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
})
export class TabsContainer extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  protected readonly motion = inject(MotionPreference);
}
