const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_REAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A value's text form read as a decimal integer: optional sign and digits only; otherwise null. */
export function parseDecimalInt(value: unknown): number | null {
  // A list or an object is no number, even when its only element is one ([7] is not 7).
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = typeof value === 'string' ? value : String(value);
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A value's text form read as a decimal number; otherwise null. */
export function parseDecimalReal(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'object') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = typeof value === 'string' ? value : String(value);
  if (!DECIMAL_REAL.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, roundingMode: 'halfExpand' } as Intl.NumberFormatOptions);
const groupedOneDecimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1, roundingMode: 'halfExpand' } as Intl.NumberFormatOptions);

/** The pattern "#,##0". */
export function formatGrouped(n: number): string {
  return grouped.format(n);
}

/** The pattern "#,##0.#". */
export function formatGroupedOneDecimal(n: number): string {
  return groupedOneDecimal.format(n);
}
