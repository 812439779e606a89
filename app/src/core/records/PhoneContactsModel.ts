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
  // the search reads the lower-cased name of every contact at each keystroke: it is made once
  #searchSource: string | undefined;
  #searchName = '';

  /** What the invite list shows for the contact: its name, or its number when it has none. */
  get shownName(): string {
    return this.displayName === '' ? this.phone_number : this.displayName;
  }

  /** The shown name in lower case, as the search compares it; made again only when that name changes. */
  get searchName(): string {
    const shown = this.shownName;
    if (shown !== this.#searchSource) {
      this.#searchSource = shown;
      this.#searchName = shown.toLowerCase();
    }
    return this.#searchName;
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
