/*
 * Checks how the result rows follow a new answer, in a short notation where "1- 2" means row 1
 * hidden and row 2 shown. `built` turns such a text into rows and `shown` turns rows back into
 * text, so a case reads as before, answer and after.
 */
import { describe, expect, it } from 'vitest';
import { ShownRow, rowsFor, withoutGoneRows } from './shown-rows';

interface Unit {
  UnitId: number | string;
  Chassis: string;
}

const unit = (id: number | string): Unit => ({ UnitId: id, Chassis: `C${id}` });
const shown = (rows: ShownRow<Unit>[]) => rows.map((row) => `${row.unit.UnitId}${row.gone ? '-' : ''}`).join(' ');
/**
 * Ids become numbers here, and the filter drops the empty part left by splitting '', so an empty
 * text gives no rows.
 */
const built = (text: string): ShownRow<Unit>[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((part) => ({ unit: unit(Number(part.replace('-', ''))), gone: part.endsWith('-') }));

describe('rowsFor', () => {
  // In the case of another order, row 1 is in the answer but 3 is the unit expected next, so the
  // built rows are given up.
  it.each([
    ['nothing built yet', '', [1, 2], '1 2'],
    ['a narrower answer keeps the rows that left, hidden', '1 2 3 4', [2, 4], '1- 2 3- 4'],
    ['rows that left earlier stay hidden', '1- 2 3- 4', [4], '1- 2- 3- 4'],
    ['a hidden row that is answered again is shown', '1- 2 3- 4', [1, 2, 4], '1 2 3- 4'],
    ['an answer with a unit not built is built as it stands', '1 2 3', [2, 5], '2 5'],
    ['an answer in another order is built as it stands', '1 2 3', [3, 1], '3 1'],
    ['an empty answer leaves no rows', '1 2 3', [], ''],
  ])('%s', (_, before, answer, after) => {
    expect(
      shown(
        rowsFor(
          built(before),
          answer.map((id) => unit(id)),
        ),
      ),
    ).toBe(after);
  });

  it('shows the answer’s own records, so that a changed status is drawn', () => {
    const fresh = { UnitId: 2, Chassis: 'C2', StatusName: 'Arrived' };
    const rows = rowsFor(built('1 2 3'), [fresh]);
    expect(rows.find((row) => !row.gone)?.unit).toBe(fresh);
  });

  it('builds an answer that names a unit twice as it stands, and treats "7" and 7 as different rows', () => {
    expect(shown(rowsFor(built('1 2 3'), [unit(2), unit(2)]))).toBe('2 2');
    // Map keys compare without conversion, so neither built row matches "7" and the answer is
    // built anew.
    expect(rowsFor(built('7 8'), [unit('7')])).toEqual([{ unit: unit('7'), gone: false }]);
  });
});

describe('withoutGoneRows', () => {
  it('keeps the shown rows, themselves, in their order', () => {
    const rows = built('1- 2 3- 4');
    const kept = withoutGoneRows(rows);
    expect(shown(kept)).toBe('2 4');
    // Identity matters here: the kept row is the same object, not a copy.
    expect(kept[0]).toBe(rows[1]);
  });
});
