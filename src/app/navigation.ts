import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { UnitRecord, unitIdOf } from '../services/unit';
import { PAGES, PageName } from './pages';

interface NavigationState {
  params?: UnitRecord;
}

/** Opens screens by page name on the stack of the current tab, handing over a parameter record. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  open(name: PageName, params?: UnitRecord): Promise<boolean> {
    let path = `${this.currentTabPath()}/${PAGES[name].segment}`;
    if (name === 'UnitDetailPage') path += `/${String(params ? unitIdOf(params.UnitId) : '')}`;
    const state: NavigationState = { params };
    return this.nav.navigateForward(path, { state });
  }

  /** The parameter record handed to the screen being opened, if it came through `open`. */
  params(): UnitRecord | undefined {
    const state = this.router.currentNavigation()?.extras.state as NavigationState | undefined;
    return state?.params;
  }

  private currentTabPath(): string {
    const [tabs, tab] = this.router.url.split(/[?#]/)[0].split('/').filter(Boolean);
    return `/${tabs ?? PAGES.TabsPage.segment}/${tab ?? PAGES.UnitListPage.segment}`;
  }
}
