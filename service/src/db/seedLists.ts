import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

export interface CountrySeed {
  id: number;
  country: string;
  country_code: string;
  iso_code: string;
}

/**
 * A country's id comes from its ISO code alone (AA → 1057, GB → 226 …),
 * so ids never shift when the list grows.
 */
export function countryIdOf(isoCode: string): number {
  return (isoCode.charCodeAt(0) - 64) * 32 + (isoCode.charCodeAt(1) - 64);
}

/** Every country that has a dialling code, with its English name. */
export function countrySeeds(): CountrySeed[] {
  const names = new Intl.DisplayNames('en', { type: 'region' });
  return getCountries()
    .map((isoCode) => ({
      id: countryIdOf(isoCode),
      country: names.of(isoCode) ?? isoCode,
      country_code: getCountryCallingCode(isoCode),
      iso_code: isoCode,
    }))
    .sort((left, right) => left.country.localeCompare(right.country, 'en'));
}

export interface EventTypeSeed {
  id: number;
  event_type: string;
}

/** The id of the type "Other", which the app sends when none fits. */
export const otherEventTypeId = 68;

export const eventTypeSeeds: readonly EventTypeSeed[] = [
  { id: 1, event_type: 'Five-a-side football' },
  { id: 2, event_type: 'Seven-a-side football' },
  { id: 3, event_type: 'Eleven-a-side football' },
  { id: 4, event_type: 'Tag rugby' },
  { id: 5, event_type: 'Touch rugby' },
  { id: 6, event_type: 'Basketball' },
  { id: 7, event_type: 'Netball' },
  { id: 8, event_type: 'Tennis' },
  { id: 9, event_type: 'Badminton' },
  { id: 10, event_type: 'Squash' },
  { id: 11, event_type: 'Table tennis' },
  { id: 12, event_type: 'Volleyball' },
  { id: 13, event_type: 'Beach volleyball' },
  { id: 14, event_type: 'Hockey' },
  { id: 15, event_type: 'Cricket' },
  { id: 16, event_type: 'Softball' },
  { id: 17, event_type: 'Ultimate frisbee' },
  { id: 18, event_type: 'Running' },
  { id: 19, event_type: 'Cycling' },
  { id: 20, event_type: 'Golf' },
  { id: 21, event_type: 'Padel' },
  { id: 22, event_type: 'Dodgeball' },
  { id: otherEventTypeId, event_type: 'Other' },
];
