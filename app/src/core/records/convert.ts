/** Conversions of received values to the declared field types (ids and flags may come as numbers or texts). */

export type RawRecord = Record<string, unknown>;

export function asRaw(data: unknown): RawRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as RawRecord) : {};
}

export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

export function toInteger(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const number = typeof value === 'number' ? value : Number(toText(value).trim() || NaN);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** A stored on/off setting as a switch position: 1 only for a value of 1. */
export function toSwitchValue(value: unknown): 0 | 1 {
  return toInteger(value) === 1 ? 1 : 0;
}

export function toBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = toText(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

let identity = 0;

/** A unique identity for records added without one. */
export function generateId(prefix: string): string {
  identity += 1;
  return `${prefix}-${identity}`;
}
