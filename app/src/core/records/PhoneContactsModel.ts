import { asRaw, toBoolean, toInteger, toText } from './convert.ts';

/** One phone contact of the invite list. */
export class PhoneContactsModel {
  id = '';
  displayName = '';
  phone_number = '';
  is_invited = false;
  is_admin = false;
  status = '';
  registerd_status = 0;
  isSort = 0;
  isMultipleContact = false;
  phoneNumberToCheck = '';

  static from(data: unknown): PhoneContactsModel {
    const raw = asRaw(data);
    const record = new PhoneContactsModel();
    record.id = toText(raw.id);
    record.displayName = toText(raw.displayName);
    record.phone_number = toText(raw.phone_number);
    record.is_invited = toBoolean(raw.is_invited);
    record.is_admin = toBoolean(raw.is_admin);
    record.status = toText(raw.status);
    record.registerd_status = toInteger(raw.registerd_status);
    record.isSort = toInteger(raw.isSort);
    record.isMultipleContact = toBoolean(raw.isMultipleContact);
    record.phoneNumberToCheck = toText(raw.phoneNumberToCheck);
    return record;
  }
}
