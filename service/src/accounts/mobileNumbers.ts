import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

/**
 * The E.164 form of a mobile number typed in its country's national form, with
 * or without the trunk "0" (or with the country's dialling code), or undefined
 * when it is no valid mobile number of that country.
 */
export function mobileE164(typed: string, isoCode: string): string | undefined {
  const parsed = parsePhoneNumberFromString(typed, isoCode as CountryCode);
  if (parsed === undefined || parsed.country !== isoCode || !parsed.isValid()) return undefined;
  const type = parsed.getType();
  // numbering plans that do not tell mobile from fixed lines (as in North America) answer both
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE' ? parsed.number : undefined;
}
