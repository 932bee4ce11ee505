/*
 * Checks which unit ids make a search answer entry usable, that the rule for stored lists stays
 * looser, and that only real text is shown as text. Both tables hold a label, an input and the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from '../core/shown-text';
import { isAnswerEntry, isUnitRecord } from './unit-checks';

describe('isAnswerEntry', () => {
  // The edge lies at 2 ** 53: one less is the largest safe integer and passes. The text
  // '9007199254740993' is 2 ** 53 + 1, which a number cannot hold exactly.
  it.each([
    ['a safe integer', 15304, true],
    ['its decimal text', '15304', true],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, true],
    ['zero', 0, true],
    ['a fraction', 1.5, false],
    ['a number beyond the safe range', 1e308, false],
    ['the first unsafe integer', 2 ** 53, false],
    ['the text of an unsafe integer', '9007199254740993', false],
    ['infinity', Infinity, false],
    ['null', null, false],
    ['text with a letter', '12a', false],
    ['the text of a fraction', '1.5', false],
    ['an object', { id: 7 }, false],
  ])('an entry whose UnitId is %s: %s', (_label, id, usable) => {
    expect(isAnswerEntry({ UnitId: id, Chassis: 'WVWZZZ1KZAW000007' })).toBe(usable);
  });

  it('leaves the stored lists’ own rule as it is: an inexact id still makes a record there', () => {
    // Both ids are finite but not safe integers, so the table above rejects them while
    // `isUnitRecord` must accept them.
    for (const id of [1.5, 1e308]) expect(isUnitRecord({ UnitId: id })).toBe(true);
  });
});

describe('shownText', () => {
  it.each([
    ['text', 'WVWZZZ1KZAW000007', 'WVWZZZ1KZAW000007'],
    ['empty text', '', ''],
    ['a number', 12345, ''],
    ['an object', { text: 'x' }, ''],
    ['a list', ['a', 'b'], ''],
    ['true', true, ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('shows %s as its own text, or as empty', (_label, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });
});
