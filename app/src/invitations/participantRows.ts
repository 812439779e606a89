/**
 * What a row of the participants list says of a member: the state it is
 * coloured by, its label, whether it is an admin, and the reminder a member
 * without a name (someone invited by number who has no profile yet) gets by
 * SMS from the phone's composer.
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

export const remindMeLabel = 'REMIND ME';

/** A member without a name can be reminded; otherwise the odd one and the drop-out are named. */
export function memberRowLabel(member: Pick<EventsInvitedContactsModel, 'contact_name' | 'status'>): string {
  if (member.contact_name === '') return remindMeLabel;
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

/** Opens the composer with the reminder for a member without a name; other members get nothing. */
export function sendReminderSms(app: AppContext, member: EventsInvitedContactsModel, eventName: string): boolean {
  if (isHeaderRow(member) || member.contact_name !== '') return false;
  const recipient = reminderRecipient(member.phone_number);
  if (recipient === '') return false;
  // the composer answers when it closes; nothing waits for it
  app.platform.sms.compose([recipient], reminderSmsText(eventName, app.globalUtil.downloadLink)).catch(() => undefined);
  return true;
}
