import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PAGES, PageName } from '../app/page-registry';
import { unitIdOf } from './unit-id';

/** The record a screen hands to the one it opens: a unit record, whose `UnitId` the detail address carries. */
export interface PageParams {
  readonly UnitId?: unknown;
}

interface NavigationState {
  params?: PageParams;
}

/**
 * Opens screens by page name on the stack of the opening screen's own tab, handing over a parameter
 * record. Each screen provides its own, so that the tab is the screen's, not the one visible when an
 * answer arrives: a scanned unit whose answer comes after a tab change still opens on the search
 * tab, which comes to the front with it.
 */
@Injectable()
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  open(name: PageName, params?: PageParams): Promise<boolean> {
    let path = `${this.tabPath()}/${PAGES[name].segment}`;
    if (name === 'UnitDetailPage') path += `/${String(params ? unitIdOf(params.UnitId) : '')}`;
    const state: NavigationState = { params };
    return this.nav.navigateForward(path, { state });
  }

  /** The parameter record handed to the screen being opened, if it came through `open`. */
  params(): PageParams | undefined {
    const state = this.router.currentNavigation()?.extras.state as NavigationState | undefined;
    return state?.params;
  }

  /** "/tabs/<tab>", the root of the tab of the screen that provides this object, read from its own address. */
  tabPath(): string {
    const segments = this.route.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path));
    const [tabs, tab] = segments;
    return `/${tabs ?? PAGES.TabsPage.segment}/${tab ?? PAGES.UnitListPage.segment}`;
  }
}
