import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  ElementRef,
  QueryList,
  ViewChild,
  inject,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { MotionPreference } from '../core/motion';
import { ScreenFocus } from '../core/screen-focus';
import { whenDrawn } from './drawn-parts';

type StackWillChangeEvent = Parameters<IonTabsBase['onStackWillChange']>[0];
type StackDidChangeEvent = Parameters<IonTabsBase['onStackDidChange']>[0];

/** Where a key moves the focus along `count` tabs from the tab at `index`, as in the ARIA tabs pattern. */
function tabAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * `<ion-tabs appTabs>`: Ionic's `ion-tabs` for Angular, declared over its one-component entries. Ionic's own
 * declaration imports its barrel of every component proxy, and the bundler then loads with the tabs
 * the components of every other screen (pull-to-refresh, dividers, select options…): a fifth of the
 * first screen's download, before the search bar shows. The template, styles and queries are
 * Ionic's, with `@if` for `*ngIf` and the outlet's page transitions off when the user asks for less
 * motion (see README.md; checks/kit-drift.test.ts fails when Ionic's change).
 *
 * Beyond Ionic's: each tab button's inner link has neither an address nor a tabindex in Ionic 9, so
 * Tab never reaches it; here each is put in the Tab order and the arrow keys move along the bar.
 * The focus also follows the screens as they change (`ScreenFocus`).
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
  host: { '(keydown)': 'moveAlongTabs($event)' },
  // As Ionic's: the base class tracks the selected tab in plain fields.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
})
export class TabsContainer extends IonTabsBase implements AfterViewInit {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  protected readonly motion = inject(MotionPreference);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly screenFocus = new ScreenFocus();

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    this.putTabsInTabOrder();
  }

  override onStackWillChange(event: StackWillChangeEvent): void {
    this.screenFocus.leaving();
    super.onStackWillChange(event);
  }

  override onStackDidChange(event: StackDidChangeEvent): void {
    super.onStackDidChange(event);
    this.screenFocus.entered(event.enteringView.element, event.direction, event.tabSwitch);
  }

  protected moveAlongTabs(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const links = this.tabLinks();
    const index = links.findIndex((link) => event.composedPath().includes(link));
    const next = index < 0 ? undefined : tabAfterKey(event.key, index, links.length);
    if (next === undefined) return;
    event.preventDefault();
    links[next].focus();
  }

  /** Ionic draws each button's link once, a moment after the button, and leaves an attribute it never set alone. */
  private putTabsInTabOrder(): void {
    for (const button of this.host.querySelectorAll('ion-tab-button')) {
      if (!button.shadowRoot) continue;
      whenDrawn(button.shadowRoot, 'a[role="tab"]', (link) => {
        if (!link.hasAttribute('tabindex')) link.tabIndex = 0;
      });
    }
  }

  private tabLinks(): HTMLElement[] {
    return [...this.host.querySelectorAll('ion-tab-button')].flatMap((button) => {
      const link = button.shadowRoot?.querySelector<HTMLElement>('a[role="tab"]');
      return link ? [link] : [];
    });
  }
}
