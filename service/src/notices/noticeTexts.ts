import { listDate as listDateOf, listTime, pushChannels, type PushChannel } from '@pitchora/protocol';
import type { MemberStatus, NoticeKind } from '../db/schema.ts';
import { offsetMinutesOf } from '../events/eventDates.ts';

/**
 * What each kind of queued notice says and to whom. The phone treats a text whose
 * part before the first ":" is "Wall" as nothing to show (the badge poll brings
 * the count), so only wall notices begin with "Wall:" and every other text begins
 * with its own fixed word: an event or a person named "Wall" cannot silence a notice.
 */

/** Required notices go out whatever the user's all-notifications switch says; optional ones only while it is on. */
export type NoticeClass = 'required' | 'optional';

/** What a notice's row may name beyond its event (the JSON of `queued_notices.detail`). */
export interface NoticeDetail {
  /** `event_changed`: the settings that changed. */
  changed?: readonly string[];
  /** `date_cancelled`: the date called off. */
  cancelled_date?: string;
  /** `date_cancelled`, `called_off` of a recurring event: the date it moves to. */
  next_date?: string;
  /** The date a notice is about when it is not the event's current one (the scheduler's kinds, a deleted event). */
  event_date?: string;
  /** A deleted event: its name, start time and offset, and why it went. */
  name?: string;
  start_time?: string;
  timezone?: string;
  reason?: string;
  /** `wall_message`: the message. */
  wall_message_id?: number;
  /** `spaces_left`: the free places when it was queued. */
  spaces_left?: number;
}

/** Everything a text is made of, read when the notice is sent. */
export interface NoticeFacts {
  event: {
    name: string;
    /** YYYY-MM-DD: the date the notice is about. */
    date: string;
    /** HH:MM */
    startTime: string;
    /** UTC offset such as "+01:00"; "" is UTC. */
    timezone: string;
    location: string;
  };
  detail: NoticeDetail;
  /** The name of the user whose action caused it, when known. */
  actorName?: string | undefined;
  /** `wall_message`: the sender's first name ("" once the sender's account is gone) and the message. */
  wall?: { senderFirstName: string; message: string } | undefined;
  /** `spaces_left`: the free places as they stand when it is sent. */
  spacesLeft?: number | undefined;
}

/** One line of the notice table. */
export interface NoticeRule {
  /** What queues it. */
  trigger: string;
  /** Who is told, in words. */
  recipients: string;
  /** Who is told when the notice names no user: the members of the event with an account in these states. */
  inviteeStatuses: readonly MemberStatus[];
  /** The fixed word the text begins with, before its ":". */
  word: string;
  classOf(detail: NoticeDetail): NoticeClass;
  /** Whether the member's wall switch must be on too. */
  needsWallSwitch: boolean;
  /** Whether the text names the user who caused it (whose name is read only then). */
  namesActor?: true;
  /** The text after "<word>: ". */
  text(facts: NoticeFacts): string;
}

/** "7th Jan" from "2030-01-07", as the event lists show a date; a date it cannot read stays as it is. */
export function listDate(date: string): string {
  return listDateOf(date) ?? date;
}

/** "UTC+01:00" of an offset such as "+01:00"; "UTC+00:00" for UTC. */
export function offsetText(timezone: string): string {
  const minutes = offsetMinutesOf(timezone);
  const whole = Math.abs(minutes);
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `UTC${minutes < 0 ? '-' : '+'}${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** The text on one line, blanks collapsed, cut to `max` characters with "…". */
export function shortened(text: string, max: number): string {
  const line = text.replace(/\s+/gu, ' ').trim();
  const characters = [...line];
  return characters.length <= max ? line : `${characters.slice(0, max - 1).join('').trimEnd()}…`;
}

/** How long a wall message may be in its notice, and a place. */
export const wallExcerptLength = 100;
const locationLength = 40;

function when(event: NoticeFacts['event'], date = event.date): string {
  return `${listDate(date)}, ${listTime(event.startTime)} (${offsetText(event.timezone)})`;
}

const eventName = (facts: NoticeFacts) => shortened(facts.event.name, 30);
const place = (facts: NoticeFacts) => shortened(facts.event.location, locationLength);
const actor = (facts: NoticeFacts) => (facts.actorName === undefined ? '' : shortened(facts.actorName, 30));
const required = (): NoticeClass => 'required';
const optional = (): NoticeClass => 'optional';

/** The settings whose change must be told: when and where the event is. */
export const requiredChanges: ReadonlySet<string> = new Set([
  'start_time',
  'end_time',
  'event_date',
  'reoccurring_duration',
  'timezone',
  'location',
  'latitude',
  'longitude',
]);

/** How the other settings are named in a change notice. */
const settingNames: Readonly<Record<string, string>> = {
  name: 'name',
  event_type_id: 'type',
  limit_capacity: 'maximum',
  minimum_needed: 'minimum',
  even_number: 'even numbers',
  is_invitees_to_invite: 'inviting others',
  space_left: 'spaces-left notice',
  cancellation_before: 'cancellation time',
  reminder_duration: 'reminder time',
  invitations_sent_before: 'invitation time',
};

function otherChanges(changed: readonly string[]): string {
  const names = [...new Set(changed.filter((key) => !requiredChanges.has(key)).map((key) => settingNames[key] ?? 'settings'))];
  return names.length === 0 ? 'settings' : names.join(', ');
}

/** For a recurring date called off: where it goes next. */
function nextDate(facts: NoticeFacts): string {
  const next = facts.detail.next_date;
  return next === undefined ? '' : `; next on ${when(facts.event, next)}`;
}

const notYes: readonly MemberStatus[] = ['0', '-1'];
const coming: readonly MemberStatus[] = ['1', '2'];

/** The notice table: trigger → recipients → text → class, one line per kind. */
export const noticeTable: Readonly<Record<NoticeKind, NoticeRule>> = {
  invitation: {
    trigger: 'an event is created, an edit or Invite Others invites someone, a relisted event, the next date of a recurring event',
    recipients: 'each person invited who has an account',
    inviteeStatuses: ['0'],
    word: 'Invitation',
    classOf: required,
    needsWallSwitch: false,
    namesActor: true,
    text: (facts) =>
      actor(facts) === ''
        ? `You're invited to ${eventName(facts)} on ${when(facts.event)}`
        : `${actor(facts)} invited you to ${eventName(facts)} on ${when(facts.event)}`,
  },
  event_cancelled: {
    trigger: 'an admin cancels the event; the account of its only admin is deleted',
    recipients: 'the members who said Yes or wait as the odd one',
    inviteeStatuses: coming,
    word: 'Cancelled',
    classOf: required,
    needsWallSwitch: false,
    namesActor: true,
    text: (facts) => {
      if (facts.detail.reason === 'account_deleted') return `${eventName(facts)} on ${when(facts.event)} is off: its organiser left Pitchora`;
      return actor(facts) === ''
        ? `${eventName(facts)} on ${when(facts.event)} is off`
        : `${actor(facts)} cancelled ${eventName(facts)} on ${when(facts.event)}`;
    },
  },
  date_cancelled: {
    trigger: 'an admin cancels one date of a recurring event',
    recipients: 'the members who said Yes or wait as the odd one',
    inviteeStatuses: coming,
    word: 'Cancelled',
    classOf: required,
    needsWallSwitch: false,
    text: (facts) => `${eventName(facts)} on ${listDate(facts.detail.cancelled_date ?? facts.event.date)} is off${nextDate(facts)}`,
  },
  called_off: {
    trigger: 'the minimum was not met by its deadline before a date',
    recipients: 'the members who had not declined',
    inviteeStatuses: ['0', '1', '2'],
    word: 'Called off',
    classOf: required,
    needsWallSwitch: false,
    text: (facts) => `${eventName(facts)} on ${when(facts.event)} is off, too few said yes${nextDate(facts)}`,
  },
  event_changed: {
    trigger: "an admin's edit changes the event's settings",
    recipients: 'every other member who has not dropped out, except those the edit invites',
    inviteeStatuses: ['0', '1', '2', '-1'],
    word: 'Changed',
    // a change of when or where must reach everyone; any other change is news only to those who want it
    classOf: (detail) => ((detail.changed ?? []).some((key) => requiredChanges.has(key)) ? 'required' : 'optional'),
    needsWallSwitch: false,
    text: (facts) =>
      (facts.detail.changed ?? []).some((key) => requiredChanges.has(key))
        ? `${eventName(facts)} is now on ${when(facts.event)} at ${place(facts)}`
        : `${eventName(facts)} on ${when(facts.event)}: new ${otherChanges(facts.detail.changed ?? [])}`,
  },
  reminder: {
    trigger: "the event's reminder hours before a date starts",
    recipients: 'the members who said Yes',
    inviteeStatuses: ['1'],
    word: 'Reminder',
    classOf: optional,
    needsWallSwitch: false,
    text: (facts) => `${eventName(facts)} on ${when(facts.event)} at ${place(facts)}`,
  },
  spaces_left: {
    trigger: "the free places of an event with a capacity come to its spaces-left setting (once per date and count)",
    recipients: 'the invitees who have not said Yes (invited or declined)',
    inviteeStatuses: notYes,
    word: 'Spaces',
    classOf: optional,
    needsWallSwitch: false,
    text: (facts) => {
      const spaces = facts.spacesLeft ?? facts.detail.spaces_left;
      const count = spaces === undefined ? 'Places' : `${spaces} ${spaces === 1 ? 'place' : 'places'}`;
      return `${count} left at ${eventName(facts)} on ${when(facts.event)}`;
    },
  },
  member_promoted: {
    trigger: 'a place comes free, or the rules change, for the odd one waiting',
    recipients: 'the member who waited',
    inviteeStatuses: [],
    word: "You're in",
    classOf: optional,
    needsWallSwitch: false,
    text: (facts) => `a place came free for you at ${eventName(facts)} on ${when(facts.event)}`,
  },
  game_on: {
    trigger: 'the minimum was met by its deadline before a date',
    recipients: 'the members who said Yes',
    inviteeStatuses: ['1'],
    word: 'Game on',
    classOf: optional,
    needsWallSwitch: false,
    text: (facts) => `${eventName(facts)} on ${when(facts.event)} has enough players`,
  },
  wall_message: {
    trigger: "a member writes on the event's wall",
    recipients: 'every other member who has not dropped out',
    inviteeStatuses: ['0', '1', '2', '-1'],
    word: 'Wall',
    classOf: optional,
    needsWallSwitch: true,
    text: (facts) => `${shortened(facts.wall?.senderFirstName ?? '', 30) || 'A member'}: ${shortened(facts.wall?.message ?? '', wallExcerptLength)}`,
  },
};

/** The class of a notice: whether it goes out also to those who switched optional notices off. */
export function noticeClassOf(kind: NoticeKind, detail: NoticeDetail): NoticeClass {
  return noticeTable[kind].classOf(detail);
}

/**
 * The Android channel a notice of the kind shows on: the wall's for wall
 * notices, those whose text begins with "Wall:", the games' for every other.
 */
export function pushChannelOf(kind: NoticeKind): PushChannel {
  return noticeTable[kind].word === 'Wall' ? pushChannels.wall : pushChannels.games;
}

/** The text a notice of the kind says: its fixed word, ": ", and what it tells. */
export function renderNotice(kind: NoticeKind, facts: NoticeFacts): string {
  const rule = noticeTable[kind];
  return `${rule.word}: ${rule.text(facts)}`;
}

/** Reads a notice row's detail; anything but a JSON object counts as no detail. */
export function noticeDetailOf(detail: string | null): NoticeDetail {
  if (detail === null) return {};
  try {
    const value: unknown = JSON.parse(detail);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}
