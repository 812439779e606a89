import { asRaw, toText } from './convert.ts';

/** One number of a contact with several numbers. */
export class UserPhoneNumbersModel {
  contactName = '';
  phoneNumber: unknown = '';

  static from(data: unknown): UserPhoneNumbersModel {
    const raw = asRaw(data);
    const record = new UserPhoneNumbersModel();
    record.contactName = toText(raw.contactName);
    record.phoneNumber = raw.phoneNumber ?? '';
    return record;
  }
}
