/**
 * Clearing the invite marks that the invitation screens leave on the phone
 * contacts, so that the next invitation starts with none chosen.
 */
import type { AppContext } from '../core/AppContext.ts';

/** Every invited contact loses both marks, and a contact with several numbers its chosen number. */
export function clearInviteMarks(app: AppContext): void {
  const contacts = app.stores.phoneContactsStore;
  contacts.clearFilter();
  let changed = false;
  contacts.each((contact) => {
    if (!contact.is_invited) return;
    contact.is_invited = false;
    contact.is_admin = false;
    if (contact.isMultipleContact) {
      contact.phone_number = '';
      contact.phoneNumberToCheck = '';
    }
    changed = true;
  });
  if (changed) contacts.sync();
}
