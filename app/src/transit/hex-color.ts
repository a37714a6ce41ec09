/** A 32-bit ARGB colour from a hexadecimal text; six digits get an opaque alpha. */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new Error(`"${hex}" is not a hexadecimal colour`);
    this.value = Number.parseInt(digits, 16);
  }

  /** The colour as eight hex digits, alpha first. */
  toString(): string {
    return this.value.toString(16).toUpperCase().padStart(8, '0');
  }
}
