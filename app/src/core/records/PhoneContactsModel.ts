import { asRaw, toBoolean, toInteger, toText } from './convert.ts';

/**
 * A contact as local storage keeps it: `[id, displayName, phone_number,
 * phoneNumberToCheck, isSort, flags, status, registerd_status]`, the flags
 * being 1 for `is_invited`, 2 for `is_admin` and 4 for `isMultipleContact`.
 * The whole address book is written at every change, so each contact is kept short.
 */
export type StoredPhoneContact = [string, string, string, string, number, number, string, number];

const invitedFlag = 1;
const adminFlag = 2;
const multipleFlag = 4;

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

  /** What the invite list shows for the contact: its name, or its number when it has none. */
  get shownName(): string {
    return this.displayName === '' ? this.phone_number : this.displayName;
  }

  /** The stored form of a contact. */
  static toStored(record: PhoneContactsModel): StoredPhoneContact {
    const flags = (record.is_invited ? invitedFlag : 0) | (record.is_admin ? adminFlag : 0) | (record.isMultipleContact ? multipleFlag : 0);
    return [record.id, record.displayName, record.phone_number, record.phoneNumberToCheck, record.isSort, flags, record.status, record.registerd_status];
  }

  /** A contact read back from storage, in its stored form or as the fields themselves; `undefined` for anything else. */
  static fromStored(data: unknown): PhoneContactsModel | undefined {
    if (!Array.isArray(data)) return typeof data === 'object' && data !== null ? PhoneContactsModel.from(data) : undefined;
    const [id, displayName, phoneNumber, phoneNumberToCheck, isSort, flags, status, registerdStatus] = data as unknown[];
    const record = new PhoneContactsModel();
    const marks = toInteger(flags);
    record.id = toText(id);
    record.displayName = toText(displayName);
    record.phone_number = toText(phoneNumber);
    record.phoneNumberToCheck = toText(phoneNumberToCheck);
    record.isSort = toInteger(isSort);
    record.is_invited = (marks & invitedFlag) !== 0;
    record.is_admin = (marks & adminFlag) !== 0;
    record.isMultipleContact = (marks & multipleFlag) !== 0;
    record.status = toText(status);
    record.registerd_status = toInteger(registerdStatus);
    return record;
  }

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
