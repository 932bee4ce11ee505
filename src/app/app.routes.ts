import { Routes } from '@angular/router';
import { LocalData } from '../services/local-data';
import { PAGES, PageName, TAB_ROOTS } from './page-registry';

const tabsPath = PAGES.TabsPage.segment;
const detailPath = `${PAGES.UnitDetailPage.segment}/:UnitId`;

/** Screens whose module keeps a LocalData of its own. */
const OWN_LOCAL_DATA: readonly PageName[] = ['UnitListPage', 'SettingsPage', 'TestPage'];

/** What each tab stacks above its root. */
const ABOVE_ROOT: Partial<Record<PageName, readonly PageName[]>> = {
  UnitListPage: ['UnitDetailPage'],
  BookmarkPage: ['UnitDetailPage'],
  AboutPage: ['DisclaimerPage', 'PrivacyPage'],
};

function screen(name: PageName, path: string): Routes[number] {
  return {
    path,
    loadComponent: PAGES[name].load,
    providers: OWN_LOCAL_DATA.includes(name) ? [LocalData] : [],
  };
}

function stackedPath(root: PageName, name: PageName): string {
  const base = PAGES[root].segment;
  return name === 'UnitDetailPage' ? `${base}/${detailPath}` : `${base}/${PAGES[name].segment}`;
}

const tabChildren: Routes = TAB_ROOTS.flatMap((root) => [
  screen(root, PAGES[root].segment),
  ...(ABOVE_ROOT[root] ?? []).map((name) => screen(name, stackedPath(root, name))),
]);

/** A bare segment in the address opens its screen in the tab that holds it. */
const deepLinks: Routes = [
  ...TAB_ROOTS.map((root) => ({ path: PAGES[root].segment, redirectTo: `/${tabsPath}/${PAGES[root].segment}` })),
  { path: detailPath, redirectTo: `/${tabsPath}/${stackedPath('UnitListPage', 'UnitDetailPage')}` },
  { path: PAGES.DisclaimerPage.segment, redirectTo: `/${tabsPath}/${stackedPath('AboutPage', 'DisclaimerPage')}` },
  { path: PAGES.PrivacyPage.segment, redirectTo: `/${tabsPath}/${stackedPath('AboutPage', 'PrivacyPage')}` },
];

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: `/${tabsPath}/${PAGES.UnitListPage.segment}` },
  {
    path: tabsPath,
    loadComponent: PAGES.TabsPage.load,
    children: [{ path: '', pathMatch: 'full', redirectTo: PAGES.UnitListPage.segment }, ...tabChildren],
  },
  screen('TestPage', PAGES.TestPage.segment),
  ...deepLinks,
  { path: '**', redirectTo: `/${tabsPath}/${PAGES.UnitListPage.segment}` },
];
