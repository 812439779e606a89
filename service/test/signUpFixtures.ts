import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { formType } from './helpers.ts';

/** Fictional but valid UK mobile numbers (the 07700 900 range is reserved and no valid mobile). */
export const newNumber = '07400123456';
export const newNumberE164 = '+447400123456';
export const otherNumber = '07400123457';

export async function countryId(server: FastifyInstance, isoCode: string): Promise<number> {
  const row = await server.db.selectFrom('countries').select('id').where('iso_code', '=', isoCode).executeTakeFirstOrThrow();
  return row.id;
}

export function post(server: FastifyInstance, url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1'): Promise<LightMyRequestResponse> {
  return server.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: formType, remoteAddress });
}

export function requestSignUpCode(server: FastifyInstance, phoneNumber: string, country: number, remoteAddress?: string) {
  return post(server, '/api/users/sendVerificationMessageForValidUser', { 'user[phone_number]': phoneNumber, 'user[country_id]': String(country) }, remoteAddress);
}

export function requestResetCode(server: FastifyInstance, phoneNumber: string, country: number) {
  return post(server, '/api/users/sendVerificationMessageForForgotPassword', { 'user[phone_number]': phoneNumber, 'user[country_id]': String(country) });
}

export function checkCode(server: FastifyInstance, verificationId: string, code: string) {
  return post(server, '/api/users/checkVerificationCode', { 'verification[id]': verificationId, 'verification[code]': code });
}

/** The code of the newest text to a number in the outbox. */
export function textedCode(server: FastifyInstance, e164: string): string {
  const text = server.senders.outbox?.sms?.entries().find((entry) => entry.to === e164);
  const code = /\b(\d{5})\b/.exec(text?.body ?? '')?.[1];
  if (code === undefined) throw new Error(`no code was texted to ${e164}`);
  return code;
}

/** A code other than the right one. */
export function wrongCode(code: string): string {
  return code === '12345' ? '54321' : '12345';
}

export interface AccountFields {
  phoneNumber?: string;
  country: number;
  verificationId: string;
  code: string;
  password?: string;
  extra?: Record<string, string>;
}

export function createAccount(server: FastifyInstance, fields: AccountFields) {
  return post(server, '/api/users', {
    'user[first_name]': 'Robin',
    'user[last_name]': "O'Neill",
    'user[phone_number]': fields.phoneNumber ?? newNumber,
    'user[country_id]': String(fields.country),
    'user[password]': fields.password ?? 'first-password',
    'user[verification_id]': fields.verificationId,
    'user[verification_code]': fields.code,
    ...fields.extra,
  });
}

export function updatePassword(server: FastifyInstance, userId: number, verificationId: string, code: string, password = 'second-password') {
  return post(server, '/api/users/updatePassword', {
    'user[id]': String(userId),
    'user[password]': password,
    'user[verification_id]': verificationId,
    'user[verification_code]': code,
  });
}

/** Requests a sign-up code for a number and answers its id and the texted code. */
export async function signUpCode(server: FastifyInstance, country: number, phoneNumber = newNumber, e164 = newNumberE164) {
  const reply = (await requestSignUpCode(server, phoneNumber, country)).json<{ status: string; user: { verification_id: string } }>();
  if (reply.status !== 'success') throw new Error(`no sign-up code: ${JSON.stringify(reply)}`);
  return { verificationId: reply.user.verification_id, code: textedCode(server, e164) };
}

/** Requests, checks and answers a sign-up code ready for account creation. */
export async function checkedSignUpCode(server: FastifyInstance, country: number, phoneNumber = newNumber, e164 = newNumberE164) {
  const issued = await signUpCode(server, country, phoneNumber, e164);
  const checked = (await checkCode(server, issued.verificationId, issued.code)).json<{ status: string }>();
  if (checked.status !== 'success') throw new Error(`code check failed: ${JSON.stringify(checked)}`);
  return issued;
}
