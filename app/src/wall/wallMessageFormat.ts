/**
 * What a wall bubble says and how it looks: its side, its sender line, its
 * time and the member state its colour shows.
 */
import { monthAbbreviations, ordinalSuffix } from '@pitchora/protocol';
import { twoDigits } from '../core/dates.ts';
import type { EventWallModel } from '../core/records/EventWallModel.ts';
import { sameCheckNumber } from '../core/phoneNumbers.ts';

/** The state a bubble is coloured by; each has its colour token (`--color-status-…`). */
export type BubbleState = 'declined' | 'invited' | 'accepted' | 'odd' | 'dropout' | 'other';

const stateOfStatus: Record<string, BubbleState> = { '-1': 'declined', '0': 'invited', '1': 'accepted', '2': 'odd', '3': 'dropout' };

/** The sender's member status as a colour state; a status the phone does not know is grey. */
export function bubbleState(status: number): BubbleState {
  return stateOfStatus[String(status)] ?? 'other';
}

/** The sender line of someone whose account is gone (the service keeps the message, not the names). */
export const formerMemberText = 'Former member';
export const ownSenderText = 'You';

type Sender = Pick<EventWallModel, 'phone_number' | 'first_name' | 'last_name'>;

/** Own messages stand on the right: the number is the user's, exactly as written. */
export function isOwnMessage(message: Pick<EventWallModel, 'phone_number'>, userPhoneNumber: string): boolean {
  return message.phone_number === userPhoneNumber;
}

/** "You" when the check numbers are equal, else the sender's names. */
export function senderLine(message: Sender, userPhoneNumber: string): string {
  if (sameCheckNumber(message.phone_number, userPhoneNumber)) return ownSenderText;
  const name = `${message.first_name} ${message.last_name}`.trim();
  return name === '' ? formerMemberText : `${message.first_name} ${message.last_name}`;
}

/** "5th Mar 07:30pm" in the phone's local time; the empty text for a time it cannot read. */
export function wallMessageTime(createdAt: string): string {
  const date = new Date(createdAt);
  if (createdAt.trim() === '' || Number.isNaN(date.getTime())) return '';
  const day = date.getDate();
  const hours = date.getHours();
  const clockHour = hours % 12 === 0 ? 12 : hours % 12;
  return `${day}${ordinalSuffix(day)} ${monthAbbreviations[date.getMonth()] ?? ''} ${twoDigits(clockHour)}:${twoDigits(date.getMinutes())}${hours < 12 ? 'am' : 'pm'}`;
}
