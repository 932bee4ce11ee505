import { Routes } from '@angular/router';
import { LocalData } from '../services/local-data';

// The app's address map. Each tab keeps its own stack: its root, then the screens it opens above it.
// The search, settings and test screens keep a LocalData of their own.

const unitDetail = () => import('../pages/unit-detail/unit-detail-page').then((m) => m.UnitDetailPage);

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/tabs/unit-list' },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs/tabs-page').then((m) => m.TabsPage),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'unit-list' },
      {
        path: 'unit-list',
        loadComponent: () => import('../pages/unit-list/unit-list-page').then((m) => m.UnitListPage),
        providers: [LocalData],
      },
      { path: 'unit-list/unit-detail/:UnitId', loadComponent: unitDetail },
      { path: 'bookmark', loadComponent: () => import('../pages/bookmark/bookmark-page').then((m) => m.BookmarkPage) },
      { path: 'bookmark/unit-detail/:UnitId', loadComponent: unitDetail },
      {
        path: 'settings',
        loadComponent: () => import('../pages/settings/settings-page').then((m) => m.SettingsPage),
        providers: [LocalData],
      },
      { path: 'about', loadComponent: () => import('../pages/about/about-page').then((m) => m.AboutPage) },
      {
        path: 'about/disclaimer',
        loadComponent: () => import('../pages/disclaimer/disclaimer-page').then((m) => m.DisclaimerPage),
      },
      {
        path: 'about/privacy',
        loadComponent: () => import('../pages/privacy/privacy-page').then((m) => m.PrivacyPage),
      },
    ],
  },
  // Reachable only through its address.
  {
    path: 'test',
    loadComponent: () => import('../pages/test/test-page').then((m) => m.TestPage),
    providers: [LocalData],
  },

  // Deep links: a bare segment opens its screen in the tab that holds it.
  { path: 'unit-list', redirectTo: '/tabs/unit-list' },
  { path: 'bookmark', redirectTo: '/tabs/bookmark' },
  { path: 'settings', redirectTo: '/tabs/settings' },
  { path: 'about', redirectTo: '/tabs/about' },
  { path: 'unit-detail/:UnitId', redirectTo: '/tabs/unit-list/unit-detail/:UnitId' },
  { path: 'disclaimer', redirectTo: '/tabs/about/disclaimer' },
  { path: 'privacy', redirectTo: '/tabs/about/privacy' },
  { path: '**', redirectTo: '/tabs/unit-list' },
];
