/*
 * Checks which number `scannedUnitId` reads from the start of a barcode text, and which texts give
 * none.
 */
import { scannedUnitId } from './scanned-unit-id';

describe('scannedUnitId', () => {
  it.each([
    ['15304', 15304],
    ['007', 7],
    ['12A', 12],
    ['  +15304', 15304],
    ['\t\n42 rest', 42],
    ['-3', -3],
    ['-0', 0],
    ['1e5', 1],
    ['15304/2017/ANR', 15304],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['0x1FFFFFFFFFFFFF', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (text, id) => {
    // `toBe` tells -0 from 0, so the '-0' case fails if the sign is put on a zero.
    expect(scannedUnitId(text)).toBe(id);
  });

  it.each([
    '',
    '   ',
    'ABC',
    '+',
    '-',
    '+-5',
    ' x12',
    '0x',
    '0xZZ',
    '-0X',
    '0x 12',
    '9007199254740992',
    '99999999999999999999',
    '0x20000000000000',
  ])('reads no id from %j', (text) => {
    expect(scannedUnitId(text)).toBeUndefined();
  });
});
