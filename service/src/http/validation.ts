/**
 * A small validator for request parameters. Each check takes the raw value and
 * the field's name as the client wrote it (`event[user_id]`, `walls[0][date_time]`)
 * and returns the typed value or throws a `ParamError` naming that field.
 */
export class ParamError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Check<T> {
  (value: unknown, field: string): T;
  /** An optional field may be left out of its object. */
  optional?: boolean;
}

export type Checked<C> = C extends Check<infer T> ? T : never;

/**
 * What a validator of a wire type must give: every field of the wire type, the
 * optional ones too (possibly undefined), each holding a value the wire type
 * allows, at every depth. The value may be narrower than the wire's (an id is
 * a number where the app may send `string | number`).
 */
type Covering<W> = W extends readonly (infer E)[]
  ? Covering<E>[]
  : W extends object
    ? { [K in Extract<keyof W, string>]: Covering<W[K]> }
    : W;

/**
 * A validator proved against its request type in `protocol/`
 * (`object({…}) satisfies WireCheck<LoginParams>`): it cannot miss a field the app
 * sends, and what it passes on is what the contract allows.
 */
export type WireCheck<W> = Check<Covering<W>>;

function invalid(field: string, why: string): ParamError {
  return new ParamError(field, `Invalid parameter ${field}: ${why}`);
}

function childName(parent: string, key: string | number): string {
  return parent === '' ? String(key) : `${parent}[${key}]`;
}

/**
 * A text of at most `max` characters (blank allowed unless `min` says otherwise).
 * A NUL character is refused: PostgreSQL cannot store one in a text column.
 */
export function text(options: { min?: number; max: number }): Check<string> {
  return (value, field) => {
    if (typeof value !== 'string') throw invalid(field, 'must be text');
    if (value.includes('\u0000')) throw invalid(field, 'must not contain a NUL character');
    if (value.length > options.max) throw invalid(field, `must be at most ${options.max} characters`);
    if (value.length < (options.min ?? 0)) throw invalid(field, options.min === 1 ? 'must not be empty' : `must be at least ${options.min} characters`);
    return value;
  };
}

/** Control characters but tab and newline (U+0000–U+001F and U+007F): nothing a person means to type. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds
export const controlCharacters = /[\u0000-\u0008\u000B-\u001F\u007F]/g;

/** Text a machine makes (tokens, tags): as `text`, and refused when it holds a control character. */
export function plainText(options: { min?: number; max: number }): Check<string> {
  const asText = text(options);
  return (value, field) => {
    const checked = asText(value, field);
    if (new RegExp(controlCharacters.source).test(checked)) throw invalid(field, 'must not contain control characters');
    return checked;
  };
}

/** Largest id the databases hold: ids are 32-bit integer columns (PostgreSQL refuses a larger value). */
export const maxId = 2_147_483_647;

/** An id: a positive whole number, sent as a number or as its digits. */
export const id: Check<number> = (value, field) => {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(parsed) || parsed < 1 || parsed > maxId) throw invalid(field, 'must be an id');
  return parsed;
};

/** A text of digits only, `min` to `max` of them. */
export function digits(options: { min: number; max: number }): Check<string> {
  const pattern = new RegExp(`^\\d{${options.min},${options.max}}$`);
  return (value, field) => {
    if (typeof value !== 'string' || !pattern.test(value)) throw invalid(field, `must be ${options.min} to ${options.max} digits`);
    return value;
  };
}

/** A whole number from `min` to `max`, sent as a number or as its digits (with a leading minus when negative). */
export function integer(options: { min: number; max: number }): Check<number> {
  return (value, field) => {
    const parsed = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(parsed) || parsed < options.min || parsed > options.max) {
      throw invalid(field, `must be a whole number from ${options.min} to ${options.max}`);
    }
    return parsed;
  };
}

/** One of the listed values; numbers are compared by their text (flags arrive as 0 or "0"). */
export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value, field) => {
    const asText = typeof value === 'number' ? String(value) : value;
    const found = values.find((allowed) => allowed === asText);
    if (found === undefined) throw invalid(field, `must be one of ${values.map((allowed) => `"${allowed}"`).join(', ')}`);
    return found;
  };
}

/** A moment as an ISO 8601 text such as 2014-03-05T19:30:00Z; returns epoch milliseconds. */
export const isoTime: Check<number> = (value, field) => {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) {
    throw invalid(field, 'must be a time such as 2014-03-05T19:30:00Z');
  }
  const parsed = Date.parse(value);
  if (Number.isNaN(parsed)) throw invalid(field, 'must be a time such as 2014-03-05T19:30:00Z');
  return parsed;
};

export function optional<T>(check: Check<T>): Check<T | undefined> {
  const wrapped: Check<T | undefined> = (value, field) => (value === undefined ? undefined : check(value, field));
  wrapped.optional = true;
  return wrapped;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with exactly these fields: unknown ones are refused, missing ones too unless optional. */
export function object<S extends Record<string, Check<unknown>>>(shape: S): Check<{ [K in keyof S]: Checked<S[K]> }> {
  const fields = Object.entries(shape);
  return (value, field) => {
    if (!isRecord(value)) throw invalid(field === '' ? 'body' : field, 'must be a set of fields');
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(shape, key)) {
        const name = childName(field, key);
        throw new ParamError(name, `Unknown parameter ${name}`);
      }
    }
    const result: Record<string, unknown> = {};
    for (const [key, check] of fields) {
      const name = childName(field, key);
      const present = Object.hasOwn(value, key) && value[key] !== undefined;
      if (!present && check.optional !== true) throw new ParamError(name, `Missing parameter ${name}`);
      result[key] = check(present ? value[key] : undefined, name);
    }
    return result as { [K in keyof S]: Checked<S[K]> };
  };
}

/** An array of `min` (0 unless told) to `max` elements. */
export function arrayOf<T>(check: Check<T>, options: { min?: number; max: number }): Check<T[]> {
  return (value, field) => {
    if (!Array.isArray(value)) throw invalid(field, 'must be a list');
    if (value.length > options.max) throw invalid(field, `must hold at most ${options.max} entries`);
    if (value.length < (options.min ?? 0)) throw invalid(field, `must hold at least ${options.min} ${options.min === 1 ? 'entry' : 'entries'}`);
    return value.map((element, index) => check(element, childName(field, index)));
  };
}

/** A field whose value is JSON text, decoded and then checked. */
export function json<T>(check: Check<T>): Check<T> {
  return (value, field) => {
    if (typeof value !== 'string') throw invalid(field, 'must be JSON text');
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      throw invalid(field, 'is not valid JSON');
    }
    return check(decoded, field);
  };
}

/** Checks a whole request body (or query); an absent body counts as no fields. */
export function parseParams<T>(check: Check<T>, body: unknown): T {
  return check(body ?? {}, '');
}
