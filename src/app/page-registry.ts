/**
 * The page table: each screen's page name, which screens pass to the navigation helper, and its
 * segment, the screen's name in the address. Plain data, so that navigation and the tabs read it
 * without importing a screen; `app.routes.ts` says where each segment leads and loads the screens.
 */
export const PAGES = {
  AboutPage: { segment: 'about' },
  BookmarkPage: { segment: 'bookmark' },
  DisclaimerPage: { segment: 'disclaimer' },
  PrivacyPage: { segment: 'privacy' },
  SettingsPage: { segment: 'settings' },
  TabsPage: { segment: 'tabs' },
  TestPage: { segment: 'test' },
  UnitDetailPage: { segment: 'unit-detail' },
  UnitListPage: { segment: 'unit-list' },
} as const satisfies Record<string, { readonly segment: string }>;

export type PageName = keyof typeof PAGES;

/**
 * What holds for every page alike: it loads in the background after start-up (or when first opened),
 * and no screen is put underneath one opened from an address.
 */
export const EVERY_PAGE = { priority: 'low', defaultHistory: [] as readonly PageName[] } as const;
