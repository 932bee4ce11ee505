import { Routes } from '@angular/router';
import { routes } from './app.routes';
import { PAGES } from './page-registry';

function pathSegments(list: Routes): string[] {
  return list.flatMap((route) => [
    ...(route.path ?? '').split('/'),
    ...(typeof route.redirectTo === 'string' ? route.redirectTo.split('/') : []),
    ...pathSegments(route.children ?? []),
  ]);
}

// Navigation builds addresses from the page table, the routes are written out: a segment renamed on
// one side only would send the user to the wildcard's search screen.
describe('the address map and the page table', () => {
  const written = new Set(pathSegments(routes).filter((segment) => /^[a-z-]+$/.test(segment)));
  const segments = new Set<string>(Object.values(PAGES).map((page) => page.segment));

  it('routes every page of the table', () => {
    expect([...segments].filter((segment) => !written.has(segment))).toEqual([]);
  });

  it('writes no segment that the table lacks', () => {
    expect([...written].filter((segment) => !segments.has(segment))).toEqual([]);
  });
});
