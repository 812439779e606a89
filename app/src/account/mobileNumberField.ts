import type { AppContext } from '../core/AppContext.ts';
import type { CountryModel } from '../core/records/CountryModel.ts';
import type { Button, Field } from '../platform/ui/types.ts';

/** Digits a number may have in international form (E.164). */
const internationalDigits = 15;

/**
 * The country a calling code shared by several countries stands for when the
 * chosen country does not have it (+1 is also Canada and the Caribbean, +44
 * also the Crown Dependencies).
 */
const mainCountryOfCode: Readonly<Record<string, string>> = {
  '1': 'US',
  '7': 'RU',
  '39': 'IT',
  '44': 'GB',
  '47': 'NO',
  '61': 'AU',
  '64': 'NZ',
  '212': 'MA',
  '262': 'RE',
  '290': 'SH',
  '358': 'FI',
  '590': 'GP',
  '599': 'CW',
};

/** What a typed or pasted number reads as. */
export type NumberReading =
  /** A national number: its digits. */
  | { kind: 'national'; digits: string }
  /** An international number whose calling code the list has: that country and the national digits. */
  | { kind: 'international'; country: CountryModel; digits: string }
  /** An international number whose code is not (yet) one of the list: the digits after the "+" or "00". */
  | { kind: 'unknownCode'; digits: string };

/**
 * Reads a number as a person writes it: in international form when it starts
 * with "+" or "00" (blanks, dashes, brackets and dots anywhere, a "(0)" for the
 * trunk prefix dropped), else as a national number of the chosen country.
 * Calling codes never begin another one, so the first of up to three digits
 * that is a code of the list is the code.
 */
export function readNumber(text: string, countries: readonly CountryModel[], chosen: CountryModel | undefined): NumberReading {
  const start = text.replace(/^[\s(]+/, '');
  const prefix = /^(\+|00)/.exec(start);
  if (prefix === null) return { kind: 'national', digits: text.replace(/\D/g, '') };
  const digits = start.slice(prefix[0].length).replace('(0)', '').replace(/\D/g, '');
  for (let length = 1; length <= 3 && length <= digits.length; length++) {
    const code = digits.slice(0, length);
    const sharing = countries.filter((country) => country.country_code === code);
    if (sharing.length === 0) continue;
    const country =
      sharing.find((candidate) => candidate === chosen) ??
      sharing.find((candidate) => candidate.iso_code === mainCountryOfCode[code]) ??
      sharing[0];
    if (country !== undefined) return { kind: 'international', country, digits: digits.slice(length) };
  }
  return { kind: 'unknownCode', digits };
}

/** The number as a person reads it with its country: "+44 7400 111222" (one trunk "0" dropped). */
export function internationalText(countryCode: string, nationalNumber: string): string {
  const digits = nationalNumber.replace(/\D/g, '').replace(/^0/, '');
  if (countryCode === '') return digits;
  const split = digits.length > 6 ? `${digits.slice(0, -6)} ${digits.slice(-6)}` : digits;
  return `+${countryCode} ${split}`;
}

/**
 * Makes a field the mobile number field of an account screen. After every
 * change (a key, a paste, autofill) it holds the national digits, at most
 * `maxDigits` of them: a number in international form moves its calling code
 * to the screen's country button (when the screen has one), and a change whose
 * cleaned digits are too many is refused whole rather than cut, so a pasted
 * number never loses a digit unseen. While a "+" number's code is still being
 * typed, or the country list is still loading, the field shows "+" and the digits.
 */
export function mobileNumberField(app: AppContext, field: Field, maxDigits: number, countryButton?: Button): void {
  const store = app.stores.countryStoreId;
  let accepted = field.getValue();
  let loading = false;
  // a value set by the screen (restored on the way back) is what a refused change returns to
  field.listen(field.input, 'beforeinput', () => {
    accepted = field.getValue();
  });
  const settle = (): void => {
    if (field.destroyed) return;
    const chosen = countryButton === undefined ? undefined : store.findRecord('country', countryButton.text);
    const reading = readNumber(field.getValue(), store.allRecords, chosen);
    if (reading.kind === 'unknownCode' && store.count() === 0 && !loading) {
      // the list loads with the country picker; a number in international form needs it now
      loading = true;
      app.commonUtil.loadDataInStore(app.globalUtil.country, store, 'loadMaskPresent');
      store.load(() => {
        loading = false;
        settle();
      });
    }
    const limit = reading.kind === 'unknownCode' ? internationalDigits : maxDigits;
    if (reading.digits.length > limit) {
      field.setValue(accepted);
      return;
    }
    if (reading.kind === 'international') countryButton?.setText(reading.country.country);
    accepted = reading.kind === 'unknownCode' ? `+${reading.digits}` : reading.digits;
    if (field.getValue() !== accepted) field.setValue(accepted);
  };
  field.onInput(settle);
}
