// After "0x" only hexadecimal digits count: "0x" with none after it holds no number, not 0.
const LEADING_NUMBER = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]*)|(\d+))/;

/**
 * The unit id at the start of a contract barcode's text: white space skipped, an optional sign,
 * then decimal digits up to the first other character, or hexadecimal digits after "0x".
 * Undefined when no number can be read, or when it is too large to be an exact id
 * (beyond Number.MAX_SAFE_INTEGER it would name another unit).
 */
export function scannedUnitId(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  if (hex === '') return undefined;
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal);
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  const value = Number(magnitude);
  return sign === '-' && value !== 0 ? -value : value;
}
