import type { Kysely } from 'kysely';
import { replyStatus, type ErrorReply, type ResetCodeReply, type SignUpCodeReply } from '@pitchora/protocol';
import type { Database, VerificationPurpose } from '../db/schema.ts';
import { ParamError } from '../http/validation.ts';
import { countryById } from '../lists/seedListStore.ts';
import { SmsSendError, type SmsSender } from '../notices/senders.ts';
import type { Settings } from '../settings.ts';
import { accountIdOfNumber } from './accountStore.ts';
import { mobileE164 } from './mobileNumbers.ts';
import { checkNumberOf, digitsOf } from './phoneNumbers.ts';
import { pruneNowAndThen } from './pruning.ts';
import { claimCodeRequest, codeRules, issueCode } from './verificationCodes.ts';
import { voidCode } from './verificationStore.ts';

/** What sending a code needs besides the database: the code settings, the SMS sender and a log for texts that failed. */
export interface CodeSending {
  settings: Pick<Settings, 'clock' | 'codeSecret' | 'codeSendsPerAddressHour'>;
  sms: SmsSender;
  log: { warn(details: object, message: string): void };
}

/** A code request as the phone makes it: the number as typed, in the country chosen, from a client address. */
export interface CodeRequest {
  phoneNumber: string;
  countryId: number;
  clientAddress: string;
}

/** The country chosen for a number: one of the list, or a refusal of the field. */
export async function chosenCountry(db: Kysely<Database>, countryId: number): Promise<{ id: number; iso_code: string }> {
  const country = await countryById(db, countryId);
  if (country === undefined) throw new ParamError('user[country_id]', 'Invalid parameter user[country_id]: must be a country of the list');
  return country;
}

function smsText(code: string): string {
  return `${code} is your Pitchora code. It expires in ${codeRules.lifetimeMs / 60_000} minutes. Do not share it with anyone.`;
}

/** Whom a code is for: the account a reset code belongs to (none at sign-up), or why none is sent. */
type Addressee = { userId: number | null } | { refusal: ErrorReply };

type CodeRequestOutcome = { status: 'sent'; verificationId: string; userId: number | null } | ErrorReply;

/** Validates the number for its country, keeps to the limits, makes a code and texts it. */
async function sendCode(
  db: Kysely<Database>,
  sending: CodeSending,
  purpose: VerificationPurpose,
  request: CodeRequest,
  addresseeOf: (phoneE164: string) => Promise<Addressee>,
): Promise<CodeRequestOutcome> {
  const { settings } = sending;
  const now = settings.clock.now().getTime();
  const country = await chosenCountry(db, request.countryId);
  // every request counts against the address, whatever it answers: numbers are not probed for free
  await claimCodeRequest(db, request.clientAddress, settings.codeSendsPerAddressHour, now);
  await pruneNowAndThen(db, now);
  const e164 = mobileE164(request.phoneNumber.trim(), country.iso_code);
  if (e164 === undefined) return { status: replyStatus.invalidMobileNumber };
  const checkNumber = checkNumberOf(e164);
  const addressee = await addresseeOf(e164);
  if ('refusal' in addressee) return addressee.refusal;
  const issued = await issueCode(
    db,
    settings.codeSecret,
    { purpose, phoneNumber: e164, checkNumber, countryId: country.id, userId: addressee.userId, clientAddress: request.clientAddress },
    now,
  );
  try {
    await sending.sms.send(e164, smsText(issued.code));
  } catch (error) {
    await voidCode(db, issued.verificationId, now);
    const reason = error instanceof SmsSendError ? error.reason : 'failed';
    sending.log.warn({ reason, message: error instanceof Error ? error.message : String(error) }, 'verification text not sent');
    return { status: reason === 'invalid_number' ? replyStatus.invalidMobileNumber : replyStatus.smsGatewayError };
  }
  return { status: 'sent', verificationId: issued.verificationId, userId: addressee.userId };
}

/** Texts a sign-up code to a number that has no account yet (`exist` when it has one). */
export async function requestSignUpCode(db: Kysely<Database>, sending: CodeSending, request: CodeRequest): Promise<SignUpCodeReply | ErrorReply> {
  const outcome = await sendCode(db, sending, 'sign_up', request, async (phoneE164) =>
    (await accountIdOfNumber(db, phoneE164)) === undefined ? { userId: null } : { refusal: { status: replyStatus.exist } },
  );
  if (outcome.status !== 'sent') return outcome;
  return {
    status: replyStatus.success,
    user: { phone_number: digitsOf(request.phoneNumber), country_id: request.countryId, verification_id: outcome.verificationId },
  };
}

/** Texts a reset code to the account of the whole number (`not_found` when there is none). */
export async function requestResetCode(db: Kysely<Database>, sending: CodeSending, request: CodeRequest): Promise<ResetCodeReply | ErrorReply> {
  const outcome = await sendCode(db, sending, 'reset', request, async (phoneE164) => {
    const userId = await accountIdOfNumber(db, phoneE164);
    return userId === undefined ? { refusal: { status: replyStatus.notFound } } : { userId };
  });
  if (outcome.status !== 'sent') return outcome;
  return { status: replyStatus.success, user: { id: Number(outcome.userId), verification_id: outcome.verificationId } };
}
