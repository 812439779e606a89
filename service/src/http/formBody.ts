import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import qs from 'qs';

/** Largest request body accepted; more is a 413. */
export const bodyLimit = 1_048_576;

// bracketed names become nested objects (`user[phone_number]`); the limits keep a hostile body cheap
const qsOptions: qs.IParseOptions = { depth: 5, parameterLimit: 1000, arrayLimit: 100, allowPrototypes: false, plainObjects: false };

export function parseFormText(text: string): Record<string, unknown> {
  return qs.parse(text, qsOptions);
}

/**
 * Form bodies with bracketed names. Fields whose value is JSON text stay text here:
 * each route decodes the ones it expects (see `json` in validation.ts), which also
 * accepts them unencoded, as in `event={"user_id":5}`.
 */
export async function registerFormBody(server: FastifyInstance): Promise<void> {
  await server.register(formbody, { parser: parseFormText, bodyLimit });
}
