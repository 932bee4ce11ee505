// Everything the bench relies on inside the app, in one place. The bench drives the built app from
// outside, so these names are its only hold on it: a screen's trace line, the store's database, a
// mark, a selector. e2e/bench-contract.test.ts checks each of them against the real app, so that a
// rename there fails a test rather than a bench run.

/** Lines the app writes with console.log; the bench times from them. */
export const TRACE = {
  /** Every screen logs `<Class>::ionViewWillEnter()` as it is about to be shown. */
  screenEnterSuffix: '::ionViewWillEnter()',
  bookmarksEnter: 'BookmarkPage::ionViewWillEnter()',
  /** Every operation of the app's store (`LocalData`) begins with a line of this prefix. */
  storePrefix: 'LocalData::',
  addBookmark: 'LocalData::addBookmark()',
  addLastUnit: 'LocalData::addLastUnit()',
  removeBookmark: 'LocalData::removeBookmark()',
} as const;

/** Ionic Storage's IndexedDB database and table, and the keys of the app's stored values. */
export const STORE = {
  database: '_ionicstorage',
  table: '_ionickv',
  keys: {
    lastUnits: 'last_units',
    bookmarks: 'bookmark_units',
    confirmBookmark: 'confirm_bookmark',
    confirmLast: 'confirm_last',
    suspendLast: 'suspend_last',
  },
} as const;

/** The app's own `performance.mark` once the search screen can be used. */
export const SEARCH_READY_MARK = 'search-ready';

export const SELECTORS = {
  searchInput: 'ion-searchbar input',
  tabBar: 'ion-tab-bar',
  tabButton: 'ion-tab-bar ion-tab-button',
  /** A row of any list (the search results, the recent units, the bookmarks), by tag name. */
  row: 'ion-item',
  /** The element that holds a screen's rows. */
  rowList: 'ion-list',
  /** A screen's scrolling content (Ionic's element, with `getScrollElement()`). */
  content: 'ion-content',
  resultRow: 'app-unit-list ion-item-sliding',
  bookmarkRow: 'app-bookmark ion-item-sliding',
  rowOption: 'ion-item-option',
  alert: 'ion-alert',
  alertButton: 'ion-alert button',
  /** A search result row on screen, and its chassis heading. */
  shownResultRow: 'app-unit-list ion-item-sliding.result-row',
  rowHeading: 'h2',
  /** The detail screen; the one shown (Ionic hides the screens it keeps behind it). */
  detailScreen: 'app-unit-detail',
  shownDetail: 'app-unit-detail:not(.ion-page-hidden)',
  detailTitle: 'ion-title',
  /** The detail screen's status heading, filled once the unit's detail has come. */
  detailStatus: '.status-band h1',
  backButton: 'ion-back-button',
  /** A control of the settings screen, there once it has read the settings. */
  settingsControl: 'app-settings ion-select',
} as const;

/** The class Ionic's elements carry once rendered. */
export const RENDERED_CLASS = 'hydrated';

/** The tab buttons' `tab` property, and addresses the bench opens directly. */
export const TABS = { search: 'unit-list', bookmarks: 'bookmark', settings: 'settings' } as const;
export const ROUTES = { bookmarks: 'tabs/bookmark' } as const;

/** The built translation table the search bar's placeholder comes from, and the key of that text. */
export const PLACEHOLDER = { table: 'assets/i18n/fr.json', section: 'unit-list', key: 'input_placeholder' } as const;

/** The service addresses the app calls. */
export const API = { list: '/api/unit-list/', detail: '/api/unit-detail/' } as const;

/** Source files the build's stats name, to tell the first screen's chunks from the other screens'. */
export const SOURCES = {
  firstScreen: ['src/main.ts', 'src/pages/tabs/tabs-page.ts', 'src/pages/unit-list/unit-list-page.ts'],
  /** A screen module: src/pages/<segment>/<segment>-page.ts. */
  screen: /^src\/pages\/([^/]+)\/\1-page\.ts$/,
  /** Screens that are not lazy screens of their own: the shell, the first screen, a test screen. */
  notLazy: ['tabs', 'unit-list', 'test'],
} as const;

/** The names the in-page probes need: plain data, since it is sent into the page. */
export const IN_PAGE = {
  trace: TRACE,
  searchInput: SELECTORS.searchInput,
  row: SELECTORS.row,
  rowList: SELECTORS.rowList,
  content: SELECTORS.content,
  rendered: RENDERED_CLASS,
  mark: SEARCH_READY_MARK,
} as const;
export type InPageNames = typeof IN_PAGE;
