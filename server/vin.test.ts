/*
 * Checks the check digit against known numbers, and that validation answers false where the
 * calculation itself would throw.
 */
import { describe, expect, it } from 'vitest';
import { VIN_ALPHABET, isValidVin, vinCheckDigit, withCheckDigit } from './vin.ts';

describe('VIN check digit', () => {
  // Seventeen ones add up the weights alone: 89, which leaves 1 when divided by 11.
  it.each([
    ['1M8GDM9AXKP042788', 'X'],
    ['11111111111111111', '1'],
    ['1HGCM82633A004352', '3'],
    ['5YJSA1E16HF000000', '6'],
  ])('of %s is %s', (vin, digit) => {
    expect(vinCheckDigit(vin)).toBe(digit);
    expect(isValidVin(vin)).toBe(true);
  });

  it('ignores what stands in position 9', () => {
    expect(vinCheckDigit('1M8GDM9A0KP042788')).toBe('X');
    expect(withCheckDigit('1M8GDM9A0KP042788')).toBe('1M8GDM9AXKP042788');
  });

  it.each([
    ['a wrong check digit', '1M8GDM9A1KP042788'],
    ['16 characters', '1M8GDM9AXKP04278'],
    ['18 characters', '1M8GDM9AXKP0427880'],
    ['the letter I', '1M8GDM9AXKP04278I'],
    ['the letter O', 'OM8GDM9AXKP042788'],
    ['the letter Q', '1Q8GDM9AXKP042788'],
    ['lower case', '1m8gdm9axkp042788'],
  ])('rejects %s', (_case, vin) => {
    // Only the first case reaches the comparison of digits; the others already fail the pattern.
    expect(isValidVin(vin)).toBe(false);
  });

  it('throws on characters a VIN cannot hold', () => {
    expect(() => vinCheckDigit('1M8GDM9AXKP04278I')).toThrow(RangeError);
  });

  it('leaves I, O and Q out of the alphabet', () => {
    expect(VIN_ALPHABET).toHaveLength(33);
    expect(VIN_ALPHABET).not.toMatch(/[IOQ]/);
  });
});
