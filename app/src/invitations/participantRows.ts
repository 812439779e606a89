/**
 * What a row of the participants list says of a member: the state it is
 * coloured by, its label, whether it is an admin, and the reminder someone
 * without the app yet (no account, or no name on record) gets by SMS from the
 * phone's composer.
 */
import type { AppContext } from '../core/AppContext.ts';
import type { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import { headerRowStatus } from './eventMemberList.ts';

/** The state a member row is coloured by; each has its colour token (`--color-status-…`). */
export type MemberRowState = 'unregistered' | 'invited' | 'accepted' | 'declined' | 'odd' | 'dropout' | 'other';

const stateOfStatus: Record<string, MemberRowState> = { '0': 'invited', '1': 'accepted', '-1': 'declined', '2': 'odd', '3': 'dropout' };

/** Someone without an account is grey whatever they answered; the others by their answer. */
export function memberRowState(member: Pick<EventsInvitedContactsModel, 'status' | 'registerd_status'>): MemberRowState {
  if (member.registerd_status === 0) return 'unregistered';
  return stateOfStatus[member.status] ?? 'other';
}

/**
 * Each state in words, shown beside its colour so that the colour is never
 * the only sign of a member's answer. A status the app does not know has no words.
 */
const wordsOfState: Record<MemberRowState, string> = {
  unregistered: 'No app yet',
  invited: 'Invited',
  accepted: 'Going',
  declined: "Can't make it",
  odd: 'Odd one, waiting',
  dropout: 'Dropped out',
  other: '',
};

export function memberStatusText(state: MemberRowState): string {
  return wordsOfState[state];
}

export const remindMeLabel = 'REMIND ME';

/**
 * Whom the reminder to download the app is for: a member with no name on
 * record, and one invited by number who has no account yet (the inviter gave
 * them a name, but they still have no app).
 */
export function canBeReminded(member: Pick<EventsInvitedContactsModel, 'contact_name' | 'status' | 'registerd_status'>): boolean {
  return !isHeaderRow(member) && (member.contact_name === '' || member.registerd_status === 0);
}

/** Someone without the app can be reminded; otherwise the odd one and the drop-out are named. */
export function memberRowLabel(member: Pick<EventsInvitedContactsModel, 'contact_name' | 'status' | 'registerd_status'>): string {
  if (canBeReminded(member)) return remindMeLabel;
  if (member.status === '2') return 'ODD NO.';
  if (member.status === '3') return 'DROP OUT';
  return '';
}

/** Admins are invited members with the admin flag. */
export function isListedAdmin(member: Pick<EventsInvitedContactsModel, 'is_invited' | 'is_admin'>): boolean {
  return member.is_invited && member.is_admin;
}

export function isHeaderRow(member: Pick<EventsInvitedContactsModel, 'status'>): boolean {
  return member.status === headerRowStatus;
}

export function reminderSmsText(eventName: string, downloadLink: string): string {
  return `You still haven't downloaded Pitchora. You're invited to ${eventName}. Download here and finish your profile: ${downloadLink}`;
}

/**
 * Where a reminder goes: the member's number with only "+" and digits kept.
 * A number in the international form written with "00" starts with "+"
 * instead, and one of more than 11 digits without either is taken as
 * international digits ("+" in front); shorter ones are national and stay.
 */
export function reminderRecipient(phoneNumber: string): string {
  const digits = phoneNumber.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (phoneNumber.trim().startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00')) return `+${digits.slice(2)}`;
  return digits.length > 11 ? `+${digits}` : digits;
}

/** Opens the composer with the reminder for someone without the app; other members get nothing. */
export function sendReminderSms(app: AppContext, member: EventsInvitedContactsModel, eventName: string): boolean {
  if (!canBeReminded(member)) return false;
  const recipient = reminderRecipient(member.phone_number);
  if (recipient === '') return false;
  // the composer answers when it closes; nothing waits for it
  app.platform.sms.compose([recipient], reminderSmsText(eventName, app.globalUtil.downloadLink)).catch(() => undefined);
  return true;
}
