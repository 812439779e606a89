import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

/** Country of the accounts made before sign-up asked for one (the demo users are British). */
export const defaultIsoCode = 'GB';

/**
 * The E.164 form of a mobile number typed in its country's national form, with
 * or without the trunk "0" (or with the country's dialling code), or undefined
 * when it is no valid mobile number of that country. Codes are texted only to these.
 */
export function mobileE164(typed: string, isoCode: string): string | undefined {
  const parsed = parsePhoneNumberFromString(typed, isoCode as CountryCode);
  if (parsed === undefined || parsed.country !== isoCode || !parsed.isValid()) return undefined;
  const type = parsed.getType();
  // numbering plans that do not tell mobile from fixed lines (as in North America) answer both
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? parsed.number : undefined;
}

/**
 * The E.164 form a typed number has when read in a country, valid or not (an
 * account's number is compared in this form; reserved test ranges must still
 * compare), or undefined when the text is no phone number at all.
 */
export function e164In(typed: string, isoCode: string): string | undefined {
  return parsePhoneNumberFromString(typed, isoCode as CountryCode)?.number;
}

/**
 * The E.164 form of a number from an inviter's address book: read as a national
 * number of the inviter's country first, then as international digits; undefined
 * when neither gives a valid number (the invitee is then known by check number only).
 */
export function inviteeE164(typed: string, inviterIsoCode: string): string | undefined {
  const national = parsePhoneNumberFromString(typed, inviterIsoCode as CountryCode);
  if (national?.isValid() === true) return national.number;
  const digits = typed.replace(/\D/g, '');
  const international = parsePhoneNumberFromString(`+${digits.replace(/^00/, '')}`);
  return international?.isValid() === true ? international.number : undefined;
}
