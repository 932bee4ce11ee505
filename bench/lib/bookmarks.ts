// Stored bookmark lists of the sizes the bench measures: the sampled units first, then (beyond
// what was sampled) records of the reference format with ids and chassis numbers of their own.
import type { UnitListItem } from '../../src/services/unit.ts';

export const BOOKMARK_SIZES = [100, 2000, 10_000] as const;
export type BookmarkSize = (typeof BOOKMARK_SIZES)[number];

/** Ids far above any database the bench seeds, and apart from the long answer's. */
const FIRST_ID = 800_000_000;

export function bookmarkList(sampled: readonly UnitListItem[], count: number): UnitListItem[] {
  if (sampled.length === 0) throw new Error('no sampled units to make bookmarks of');
  return Array.from({ length: count }, (_, i): UnitListItem => {
    if (i < sampled.length) return sampled[i];
    return { ...sampled[i % sampled.length], UnitId: FIRST_ID + i, Chassis: `YY${String(i).padStart(10, '0')}BKMRK` };
  });
}

/** 10000 → "10,000", as the figures name their sizes. */
export const sizeName = (count: number): string => count.toLocaleString('en-US');
