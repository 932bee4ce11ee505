import { Type } from '@angular/core';

export type PageName =
  | 'AboutPage'
  | 'BookmarkPage'
  | 'DisclaimerPage'
  | 'PrivacyPage'
  | 'SettingsPage'
  | 'TabsPage'
  | 'TestPage'
  | 'UnitDetailPage'
  | 'UnitListPage';

export interface PageEntry {
  readonly segment: string;
  /** Every screen loads in the background after start-up, or when first opened. */
  readonly priority: 'low';
  /** Screens put underneath a screen opened from an address: none. */
  readonly defaultHistory: readonly PageName[];
  readonly load: () => Promise<Type<unknown>>;
}

export const PAGES: Readonly<Record<PageName, PageEntry>> = {
  AboutPage: page('about', () => import('../pages/about/about.page').then((m) => m.AboutPage)),
  BookmarkPage: page('bookmark', () => import('../pages/bookmark/bookmark.page').then((m) => m.BookmarkPage)),
  DisclaimerPage: page('disclaimer', () => import('../pages/disclaimer/disclaimer.page').then((m) => m.DisclaimerPage)),
  PrivacyPage: page('privacy', () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage)),
  SettingsPage: page('settings', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  TabsPage: page('tabs', () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage)),
  TestPage: page('test', () => import('../pages/test/test.page').then((m) => m.TestPage)),
  UnitDetailPage: page('unit-detail', () =>
    import('../pages/unit-detail/unit-detail.page').then((m) => m.UnitDetailPage),
  ),
  UnitListPage: page('unit-list', () => import('../pages/unit-list/unit-list.page').then((m) => m.UnitListPage)),
};

function page(segment: string, load: () => Promise<Type<unknown>>): PageEntry {
  return { segment, priority: 'low', defaultHistory: [], load };
}

/** The roots of the four tabs, in tab-bar order. */
export const TAB_ROOTS = [
  'UnitListPage',
  'BookmarkPage',
  'SettingsPage',
  'AboutPage',
] as const satisfies readonly PageName[];
