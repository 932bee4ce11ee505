/*
 * Checks the arithmetic that turns a version into a build number and the range a requested number
 * must fall in. The functions are called directly with plain values, so no project file is read or
 * written.
 */
import { describe, expect, it } from 'vitest';
import { chooseBuildNumber, versionBuildNumber } from './sync-native-versions.mjs';

describe('sync-native-versions: the build number', () => {
  // The last row takes the highest minor and patch allowed: 2000000 + 990000 + 9900 = 2999900.
  it.each([
    ['1.0.0', 1000000],
    ['1.2.3', 1020300],
    ['2.99.99', 2999900],
  ])('starts version %s at %i, leaving a hundred numbers before the next patch', (version, first) => {
    expect(versionBuildNumber(version)).toBe(first);
  });

  it.each(['1.2', '1.100.0', '1.0.100', 'v1.0.0'])('refuses the version %j', (version) => {
    expect(() => versionBuildNumber(version)).toThrow(/version/);
  });

  // The columns after the name are the requested, current and expected numbers. 1010000 belongs to
  // 1.1.0, so it gives way to the first number of 1.2.3.
  it.each<[string, string | undefined, number, number]>([
    ['no BUILD_NUMBER, a fresh version: its first number', undefined, 1010000, 1020300],
    ['no BUILD_NUMBER, a retry already in the projects: kept', undefined, 1020302, 1020302],
    ['an empty BUILD_NUMBER counts as none', '', 1020300, 1020300],
    ['a BUILD_NUMBER above the first', '1020301', 1020300, 1020301],
    ['the last one before the next patch', '1020399', 1020300, 1020399],
  ])('%s', (_case, requested, current, expected) => {
    expect(chooseBuildNumber('1.2.3', requested, current)).toBe(expected);
  });

  it.each([
    ['the first number itself', '1020300'],
    ['below it', '1020299'],
    ["the next patch's first", '1020400'],
    ['not a whole number', '1020301.5'],
    ['not a number', 'next'],
  ])('refuses %s as BUILD_NUMBER, naming the range', (_case, requested) => {
    expect(() => chooseBuildNumber('1.2.3', requested, 1020300)).toThrow(
      'BUILD_NUMBER must be a whole number from 1020301 to 1020399 for version 1.2.3',
    );
  });
});
