/**
 * A tap on a contact of the invite list: is the person already invited (as a
 * member of the event, or marked in this invitation)? If not, do they use the
 * app? The answer opens one of the invitation dialogs. A contact with several
 * numbers has them read again from the address book first: one number (or
 * several that are one number written differently) is simply its number;
 * several are checked together, and the number chooser follows if needed.
 */
import type { AppContext } from '../core/AppContext.ts';
import { findContactsByNumber, findMemberByNumber } from '../core/contactMatching.ts';
import { showApplicationError, showErrors } from '../core/MessageOverlay.ts';
import { containsLetter, distinctCheckNumbers, getRequiredNumber, hasDigit } from '../core/phoneNumbers.ts';
import type { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';
import { UserPhoneNumbersModel } from '../core/records/UserPhoneNumbersModel.ts';
import { signedInUser } from '../core/stores/StoreRegistry.ts';
import type { ContactsResult, PhoneContact } from '../platform/Contacts.ts';
import { cardAfterTap, backActionOf, showDialog, type DialogCard, type InvitationDialogValues, type InviteOthersEvent } from './invitationDialog.ts';
import type { InviteListFormId } from './inviteListFormIds.ts';
import { contactByRowKey, eventMembers, inviteStateOf } from './inviteMarks.ts';
import { createInviteRegisterUserView } from './InviteRegisterUserView.ts';
import { createInviteUnRegisterUserView } from './InviteUnRegisterUserView.ts';
import { createNonInviteUserView } from './NonInviteUserView.ts';
import { checkNumberRegistered, findRegisteredNumber } from './registrationChecks.ts';

/** Shown when the tapped contact cannot be found again in the address book. */
export const contactsNotFoundText = 'Error 898: We cannot retrieve your contacts.';

/** Where a tap came from: which form, and for Invite Others its event. */
export interface TapOrigin {
  formId: InviteListFormId;
  event?: InviteOthersEvent;
}

type DialogBase = Pick<InvitationDialogValues, 'contact' | 'backId' | 'event' | 'canMakeAdmin'>;

/**
 * Only admins make admins: in Invite Others opened by a member who is no
 * admin, the dialogs offer "Invite" alone.
 */
function canMakeAdmin(app: AppContext, event: InviteOthersEvent | undefined): boolean {
  if (event === undefined) return true;
  const own = findMemberByNumber(eventMembers(app), signedInUser(app.stores)?.phone_number ?? '');
  return own === undefined || own.is_admin;
}

function openInvited(app: AppContext, base: DialogBase, number: string, asAdmin: boolean, card: DialogCard): void {
  const values: InvitationDialogValues = { ...base, selectedPhoneNumber: number, setAdminStatus: asAdmin };
  showDialog(app, () => createNonInviteUserView(app, values), values, card, 'Invite', backActionOf(values.backId));
}

function openByRegistration(app: AppContext, base: DialogBase, registered: boolean, selectedPhoneNumber: string, card: DialogCard): void {
  // the form left meanwhile (the session ended, say): the dialog has nothing to go back to
  if (!app.ui.components.exists(base.backId)) return;
  const values: InvitationDialogValues = { ...base, selectedPhoneNumber };
  const build = registered ? () => createInviteRegisterUserView(app, values) : () => createInviteUnRegisterUserView(app, values);
  showDialog(app, build, values, card, 'Invite', backActionOf(values.backId));
}

/** A contact with a number: invited already, or registered or not. */
function toCheckInviteAndRegisterOrNot(app: AppContext, base: DialogBase, number: string): void {
  const card = cardAfterTap(app, base);
  const state = inviteStateOf(app, number);
  if (state.invited) {
    openInvited(app, base, number, state.admin, card);
    return;
  }
  checkNumberRegistered(app, number, (registered) => guarded(app, () => openByRegistration(app, base, registered, number, card)));
}

/** An answer that arrives later goes wrong as the tap would: the alert, the mask gone. */
function guarded(app: AppContext, run: () => void): void {
  try {
    run();
  } catch (error) {
    showApplicationError(app, error);
  }
}

/**
 * The entry of the address book that a contact was imported from: the one
 * with its id, or else the first whose name is exactly its name. Another
 * entry whose name merely contains it is someone else.
 */
export function entryOfContact(entries: readonly PhoneContact[], contact: PhoneContactsModel): PhoneContact | undefined {
  if (contact.id !== '') {
    const byId = entries.find((entry) => entry.id === contact.id);
    if (byId !== undefined) return byId;
  }
  return entries.find((entry) => entry.displayName === contact.displayName);
}

/** The numbers an invitation may go to: those with a digit and without a letter, in the entry's order. */
function usableNumbers(entry: PhoneContact): string[] {
  const numbers: unknown = entry.phoneNumbers;
  if (!Array.isArray(numbers)) return [];
  return numbers.filter((number): number is string => typeof number === 'string' && hasDigit(number) && !containsLetter(number));
}

/**
 * Several numbers: invited already under one of them (a member with it that
 * carries a mark, or else a marked contact with it), or else checked together
 * for one that belongs to a registered user.
 */
function toCheckAnyNumberIsInvited(app: AppContext, base: DialogBase, numbers: readonly string[]): void {
  const contacts = app.stores.phoneContactsStore;
  const members = eventMembers(app);
  for (const number of numbers) {
    const member = findMemberByNumber(members, number);
    if (member !== undefined) {
      if (!member.is_invited && !member.is_admin) continue;
      base.contact.phone_number = number;
      base.contact.phoneNumberToCheck = getRequiredNumber(number);
      contacts.sync();
      openInvited(app, base, number, member.is_admin, cardAfterTap(app, base));
      return;
    }
    const marked = findContactsByNumber(contacts.allRecords, number).find((contact) => contact.is_invited || contact.is_admin);
    if (marked !== undefined) {
      // invited under this number: the contact takes it, as with a member, so that removing them finds it
      base.contact.phone_number = number;
      base.contact.phoneNumberToCheck = getRequiredNumber(number);
      contacts.sync();
      openInvited(app, base, number, marked.is_admin, cardAfterTap(app, base));
      return;
    }
  }
  findRegisteredNumber(app, numbers, (registered) => guarded(app, () => openByRegistration(app, base, registered !== undefined, registered ?? '', 'active')));
}

/** A contact with several numbers and none chosen: its numbers read again from the address book. */
async function toShowUserPhoneNumbersView(app: AppContext, base: DialogBase): Promise<void> {
  const { contact } = base;
  app.stores.userPhoneNumbersStore.removeAll();
  let result: ContactsResult;
  try {
    result = await app.platform.contacts.find({ name: contact.displayName.trim() });
  } catch {
    result = { ok: false, code: 0 };
  }
  if (!result.ok) {
    showApplicationError(app);
    return;
  }
  const entry = entryOfContact(result.contacts, contact);
  if (entry === undefined) {
    showErrors(app, [contactsNotFoundText], true);
    return;
  }
  const numbers = usableNumbers(entry);
  const checkNumbers = distinctCheckNumbers(numbers);
  app.commonUtil.setMultipleContactNumbers(checkNumbers);
  app.stores.userPhoneNumbersStore.add(UserPhoneNumbersModel.from({ contactName: entry.displayName, phoneNumber: numbers }));
  const [first] = numbers;
  const [only] = checkNumbers;
  if (first === undefined || only === undefined) {
    app.ui.mask.hide();
    return;
  }
  if (checkNumbers.length === 1) {
    // one number written in several ways: no choice to make
    contact.phone_number = first;
    contact.phoneNumberToCheck = only;
    app.stores.phoneContactsStore.sync();
    toCheckInviteAndRegisterOrNot(app, base, first);
    return;
  }
  toCheckAnyNumberIsInvited(app, base, numbers);
}

/** The numbers the number chooser offers, read by the chooser after `toShowUserPhoneNumbersView`. */
export function storedContactNumbers(app: AppContext): string[] {
  const stored = app.stores.userPhoneNumbersStore.getAt(0)?.phoneNumber;
  return Array.isArray(stored) ? stored.filter((number): number is string => typeof number === 'string') : [];
}

/** The tap on the row of the contact with row key `isSort`. */
export function onContactListDivClick(app: AppContext, origin: TapOrigin, isSort: number): void {
  try {
    app.stores.phoneContactsStore.clearFilter();
    const contact = contactByRowKey(app, isSort);
    if (contact === undefined) return;
    app.ui.mask.show('full');
    const base: DialogBase = { contact, backId: origin.formId, event: origin.event, canMakeAdmin: canMakeAdmin(app, origin.event) };
    if (contact.isMultipleContact && contact.phone_number === '') {
      toShowUserPhoneNumbersView(app, base).catch((error: unknown) => showApplicationError(app, error));
      return;
    }
    toCheckInviteAndRegisterOrNot(app, base, contact.phone_number);
  } catch (error) {
    showApplicationError(app, error);
  }
}
