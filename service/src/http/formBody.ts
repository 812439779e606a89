import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import qs from 'qs';

/** Largest request body accepted; more is a 413. */
export const bodyLimit = 1_048_576;

// bracketed names become nested objects (`user[phone_number]`); the limits keep a hostile body cheap
export const qsOptions: qs.IParseOptions = { depth: 5, parameterLimit: 1000, arrayLimit: 100, allowPrototypes: false, plainObjects: false };

/** Names that need qs: brackets (nesting) in any spelling, or a name an object already has. */
const nestedName = /[[\]]|%5[bdBD]/;

/**
 * A form body. Most bodies (every badge poll) are a few flat fields, for which
 * qs's general parser is a tenth of a poll's time: those are split and decoded
 * here, as qs would decode them; anything else (nested or repeated names,
 * malformed escapes, more fields than qs keeps) goes to qs.
 */
export function parseFormText(text: string): Record<string, unknown> {
  return flatForm(text) ?? qs.parse(text, qsOptions);
}

function flatForm(text: string): Record<string, string> | undefined {
  const fields: Record<string, string> = {};
  if (text === '') return fields;
  const parts = text.split('&');
  if (parts.length > 100) return undefined;
  try {
    for (const part of parts) {
      if (part === '') continue;
      const equals = part.indexOf('=');
      const rawName = equals < 0 ? part : part.slice(0, equals);
      if (nestedName.test(rawName)) return undefined;
      const name = decodeURIComponent(rawName.replaceAll('+', ' '));
      if (name === '' || name in fields || name in Object.prototype) return undefined;
      fields[name] = equals < 0 ? '' : decodeURIComponent(part.slice(equals + 1).replaceAll('+', ' '));
    }
  } catch {
    return undefined; // a malformed escape: qs keeps such text as it stands
  }
  return fields;
}

/**
 * Form bodies with bracketed names. Fields whose value is JSON text stay text here:
 * each route decodes the ones it expects (see `json` in validation.ts), which also
 * accepts them unencoded, as in `event={"user_id":5}`.
 */
export async function registerFormBody(server: FastifyInstance): Promise<void> {
  await server.register(formbody, { parser: parseFormText, bodyLimit });
}
