import { asRaw, toText } from './convert.ts';

/** One country: name, dialling code (shown after "+"), service id, ISO code. */
export class CountryModel {
  country = '';
  country_code = '';
  id = '';
  iso_code = '';

  static from(data: unknown): CountryModel {
    const raw = asRaw(data);
    const record = new CountryModel();
    record.country = toText(raw.country);
    record.country_code = toText(raw.country_code);
    record.id = toText(raw.id);
    record.iso_code = toText(raw.iso_code);
    return record;
  }
}
