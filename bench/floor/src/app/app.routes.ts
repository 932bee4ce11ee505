/*
 * Maps addresses to screens: the tabs shell loads at once, its two child pages as lazy chunks, and
 * an empty path, at the root or under tabs, redirects to the search page.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'unit-list', loadComponent: () => import('./search.page').then((m) => m.SearchPage) },
      { path: 'bookmark', loadComponent: () => import('./bookmarks.page').then((m) => m.BookmarksPage) },
      { path: '', redirectTo: '/tabs/unit-list', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/unit-list', pathMatch: 'full' },
];
