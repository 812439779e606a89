import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { HttpRequest } from '../../src/platform/Http.ts';
import { jsonResponse, type ScriptedHttp, type TestApp } from '../harness/index.ts';

/** A new UK mobile number, unknown to the demo world (the 07700 900xxx drama range is no valid mobile number). */
export const newMobileNumber = '07400123456';
/** The same number as the service texts it. */
export const newMobileE164 = '+447400123456';

/** The country list a scripted service answers with. */
export const scriptedCountries = [
  { id: 224, country: 'United Kingdom', country_code: '44', iso_code: 'GB' },
  { id: 103, country: 'Ireland', country_code: '353', iso_code: 'IE' },
];

export function answerCountries(http: ScriptedHttp): ScriptedHttp {
  return http.answerAlways('countries.json', jsonResponse(200, { status: 'success', countries: scriptedCountries }));
}

/** Picks a country in the list picker opened by the screen's country button. */
export async function chooseCountry(harness: TestApp, name: string): Promise<void> {
  const { driver } = harness;
  driver.tap('country');
  await driver.advance();
  driver.type('searchField', name);
  driver.tap(name);
  await driver.advance(500);
  expect(driver.find('country')?.textContent?.trim()).toBe(name);
}

/** The value of a field as shown. */
export function valueOf(harness: TestApp, name: string): string | undefined {
  return harness.driver.find(name)?.querySelector('input')?.value;
}

/** The form fields of a request's body. */
export function fieldsOf(request: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.body ?? ''));
}

/** The requests to an endpoint path (the part after `/api/`, without any query). */
export function requestsTo(harness: TestApp, path: string): HttpRequest[] {
  return harness.requests().filter((request) => new URL(request.url).pathname.replace(/^\/api\//, '') === path.replace(/\?$/, ''));
}

/** The code in the newest text the service sent to a number (E.164). */
export function textedCode(harness: TestApp, to: string): string {
  const texts = harness.server?.senders.outbox?.sms?.entries() ?? [];
  const text = texts.find((entry) => entry.to === to);
  const code = text?.body.match(/\b(\d{5})\b/)?.[1];
  if (code === undefined) throw new Error(`No code was texted to ${to}`);
  return code;
}

/** A five-digit code other than the given one. */
export function otherCode(code: string): string {
  return code === '12345' ? '54321' : '12345';
}

async function post(server: FastifyInstance, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await server.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return response.json<Record<string, unknown>>();
}

/** The service's id of a country. */
export async function countryIdAt(server: FastifyInstance, name: string): Promise<string> {
  const reply = (await server.inject({ method: 'GET', url: '/api/countries.json' })).json<{ countries: { id: number; country: string }[] }>();
  const country = reply.countries.find((entry) => entry.country === name);
  if (country === undefined) throw new Error(`No country ${name}`);
  return String(country.id);
}

/** Signs a UK number up at the service directly, as another phone would; answers the new user's id. */
export async function signUpAtService(server: FastifyInstance, number: string, e164: string, password: string): Promise<number> {
  const countryId = await countryIdAt(server, 'United Kingdom');
  const sent = await post(server, 'users/sendVerificationMessageForValidUser', { 'user[phone_number]': number, 'user[country_id]': countryId });
  const verificationId = String((sent.user as { verification_id: string }).verification_id);
  const code = server.senders.outbox?.sms?.entries().find((entry) => entry.to === e164)?.body.match(/\b(\d{5})\b/)?.[1] ?? '';
  await post(server, 'users/checkVerificationCode', { 'verification[id]': verificationId, 'verification[code]': code });
  const created = await post(server, 'users', {
    'user[first_name]': 'Robin',
    'user[last_name]': 'Hale',
    'user[phone_number]': number,
    'user[country_id]': countryId,
    'user[password]': password,
    'user[verification_id]': verificationId,
    'user[verification_code]': code,
  });
  if (created.status !== 'success') throw new Error(`Sign-up at the service failed: ${JSON.stringify(created)}`);
  return Number(created.user_id);
}
