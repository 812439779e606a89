import type { AppContext } from '../core/AppContext.ts';

/** The country a sign-up code went to, as the welcome screen had it. */
export interface SignUpCountry {
  id: string;
  /** Its name, as the country button shows it. */
  country: string;
  country_code: string;
}

/**
 * What a reload needs to show the sign-up code screen again: the number and
 * country as the screen got them, the id of the texted code at the service
 * and when it was asked for. Nothing secret: the code itself never reaches
 * the phone, and the password is chosen later.
 */
export interface SignUpCodeRecord {
  version: 1;
  phoneNumber: string;
  country: SignUpCountry;
  verificationId: string;
  /** When the code was asked for (ms since the epoch, by the platform clock). */
  askedAt: number;
}

const sessionKey = 'signUpCode';

/** Keeps the shown sign-up code screen for this run of the app. */
export function rememberSignUpCode(app: AppContext, record: SignUpCodeRecord): void {
  app.platform.session.set(sessionKey, JSON.stringify(record));
}

export function forgetSignUpCode(app: AppContext): void {
  app.platform.session.remove(sessionKey);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value.trim() !== '';

/** The country of a kept record, checked; undefined when damaged. */
function countryOf(value: unknown): SignUpCountry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, country, country_code: countryCode } = value as Partial<Record<keyof SignUpCountry, unknown>>;
  if (!isFilledText(id) || !isFilledText(country) || !isText(countryCode)) return undefined;
  return { id, country, country_code: countryCode };
}

/**
 * The kept sign-up code screen, checked: a damaged value or one of another
 * version is none. A moment later than now (the clock set back) counts as now,
 * so the wait for a new code is never longer than a whole one.
 */
export function rememberedSignUpCode(app: AppContext): SignUpCodeRecord | undefined {
  const text = app.platform.session.get(sessionKey);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { version, phoneNumber, country, verificationId, askedAt } = value as Partial<Record<keyof SignUpCodeRecord, unknown>>;
    const checkedCountry = countryOf(country);
    if (version !== 1 || !isFilledText(phoneNumber) || !/^\d+$/.test(phoneNumber) || !isFilledText(verificationId) || checkedCountry === undefined) return undefined;
    if (typeof askedAt !== 'number' || !Number.isFinite(askedAt)) return undefined;
    return { version, phoneNumber, country: checkedCountry, verificationId, askedAt: Math.min(askedAt, app.platform.clock.now().getTime()) };
  } catch {
    return undefined;
  }
}
