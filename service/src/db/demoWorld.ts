import type { Kysely } from 'kysely';
import type { DevicePlatform } from '@pitchora/protocol';
import type { Database, MemberStatus } from './schema.ts';
import { upsertDevice } from '../accounts/deviceStore.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { checkNumberOf, digitsOf } from '../accounts/phoneNumbers.ts';
import { defaultIsoCode, e164In } from '../accounts/mobileNumbers.ts';
import { insertWallMessage } from '../walls/wallStore.ts';

/** The demo users are British: their numbers read as UK numbers. */
function demoE164(phoneNumber: string): string {
  // The fallback covers a number that cannot be read in the default country: its digits with a
  // plus in front. The column thus gets a value in either case, as it is not nullable for users.
  return e164In(phoneNumber, defaultIsoCode) ?? `+${digitsOf(phoneNumber)}`;
}

/** A demo account, known to the newcomer, the app's tests and the journeys. */
export interface DemoUser {
  key: 'sam' | 'jo' | 'alex';
  name: string;
  phoneNumber: string;
  password: string;
}

/**
 * The three numbers must stay distinct, because users have a unique index on the international
 * number. The passwords are kept in plain text here so that someone can log in with them; only
 * their hashes are stored.
 */
export const demoUsers: readonly DemoUser[] = [
  { key: 'sam', name: 'Sam Carter', phoneNumber: '07700900001', password: 'pitchora-sam' },
  { key: 'jo', name: 'Jo Patel', phoneNumber: '07700900002', password: 'pitchora-jo' },
  { key: 'alex', name: 'Alex Kim', phoneNumber: '07700900003', password: 'pitchora-alex' },
];

export type DemoUserKey = DemoUser['key'];

/**
 * The demo events: the first seven seen from Sam's side; `padel` is Jo's and
 * Alex's alone, an even-numbers game to try the odd-one rule with.
 */
export type DemoEventKey = 'accepted' | 'invited' | 'declined' | 'odd' | 'past' | 'cancelled' | 'recurring' | 'padel' | 'lunchtime' | 'earlyBird';

interface DemoEventPlan {
  key: DemoEventKey;
  name: string;
  eventTypeId: number;
  creator: DemoUserKey;
  /** Days from now to the (first) date, at `startTime` to `endTime` (UTC). */
  dayOffset: number;
  startTime: string;
  endTime: string;
  /** Instead of the day and times: starts this many minutes from now (rounded up to a minute) and lasts `lastsMinutes`. */
  startsInMinutes?: number;
  lastsMinutes?: number;
  reminderHours?: number;
  /** Hours before a recurring event's next date that its invitations go out. */
  invitationsHoursBefore?: number;
  /**
   * A user left out gets no membership row at all, which differs from status '0'. In the
   * 'declined' plan, for instance, jo has no entry and so is not a member.
   */
  members: Partial<Record<DemoUserKey, MemberStatus>>;
  reoccurringDuration?: number;
  cancelled?: boolean;
  evenNumber?: boolean;
  location: string;
}

const demoEventPlans: readonly DemoEventPlan[] = [
  { key: 'accepted', name: 'Thursday five-a-side', eventTypeId: 1, creator: 'sam', dayOffset: 2, startTime: '19:30', endTime: '20:30', members: { sam: '1', jo: '1', alex: '0' }, location: 'Hackney Marshes' },
  { key: 'invited', name: 'Sunday tag rugby', eventTypeId: 4, creator: 'jo', dayOffset: 5, startTime: '10:00', endTime: '11:30', members: { jo: '1', sam: '0', alex: '1' }, location: 'Clapham Common' },
  { key: 'declined', name: 'Netball league night', eventTypeId: 7, creator: 'alex', dayOffset: 3, startTime: '18:00', endTime: '19:00', members: { alex: '1', sam: '-1' }, location: 'Leyton Sports Centre' },
  { key: 'odd', name: 'Doubles tennis', eventTypeId: 8, creator: 'jo', dayOffset: 4, startTime: '08:00', endTime: '09:30', members: { jo: '1', alex: '1', sam: '2' }, evenNumber: true, location: 'Regent’s Park courts' },
  { key: 'past', name: 'Basketball shootaround', eventTypeId: 6, creator: 'alex', dayOffset: -7, startTime: '17:00', endTime: '18:00', members: { alex: '1', sam: '1' }, location: 'Mile End Park' },
  { key: 'cancelled', name: 'Hockey in the park', eventTypeId: 14, creator: 'sam', dayOffset: 6, startTime: '11:00', endTime: '12:00', members: { sam: '1', jo: '1' }, cancelled: true, location: 'Victoria Park' },
  { key: 'recurring', name: 'Weekly running club', eventTypeId: 18, creator: 'jo', dayOffset: -20, startTime: '07:00', endTime: '08:00', members: { jo: '1', sam: '1', alex: '1' }, reoccurringDuration: 7, location: 'Battersea Park' },
  // Jo joining waits as the odd one; Alex joining then makes it a pair
  { key: 'padel', name: 'Padel doubles', eventTypeId: 21, creator: 'alex', dayOffset: 3, startTime: '20:00', endTime: '21:00', members: { alex: '-1', jo: '0' }, evenNumber: true, location: 'Westway padel courts' },
  // Alex's own two, so that a demo's dev outbox soon shows what the service sends on its own:
  // a reminder a minute in (an hour before the kickabout), and two minutes in the early
  // session's date ends and the invitations to its next week go out
  { key: 'lunchtime', name: 'Lunchtime kickabout', eventTypeId: 1, creator: 'alex', dayOffset: 0, startTime: '', endTime: '', startsInMinutes: 61, lastsMinutes: 45, reminderHours: 1, members: { alex: '1' }, location: 'Finsbury Park' },
  {
    key: 'earlyBird',
    name: 'Early bird padel',
    eventTypeId: 21,
    creator: 'alex',
    dayOffset: 0,
    startTime: '',
    endTime: '',
    startsInMinutes: -58,
    lastsMinutes: 60,
    reoccurringDuration: 7,
    invitationsHoursBefore: 7 * 24 - 1,
    members: { alex: '1' },
    location: 'Westway padel courts',
  },
];

/** Where a demo user's pushes go: one phone of each kind, so the dev outbox shows each. */
const demoDevicePlatforms: Record<DemoUserKey, DevicePlatform> = { sam: 'android', jo: 'ios', alex: 'web' };

const hhmm = (moment: Date): string => moment.toISOString().slice(11, 16);

/** The date and UTC times of a plan, from its day and times or from its start in minutes. */
function whenOf(plan: DemoEventPlan, now: Date): { eventDate: string; startTime: string; endTime: string } {
  if (plan.startsInMinutes === undefined) return { eventDate: dateOf(now, plan.dayOffset), startTime: plan.startTime, endTime: plan.endTime };
  const minute = 60_000;
  const start = new Date(Math.ceil(now.getTime() / minute) * minute + plan.startsInMinutes * minute);
  const end = new Date(start.getTime() + (plan.lastsMinutes ?? 60) * minute);
  // a date cannot run past midnight: it ends at the day's last minute then
  const sameDay = end.toISOString().slice(0, 10) === start.toISOString().slice(0, 10);
  return { eventDate: start.toISOString().slice(0, 10), startTime: hhmm(start), endTime: sameDay ? hhmm(end) : '23:59' };
}

interface DemoMessagePlan {
  event: DemoEventKey;
  author: DemoUserKey;
  message: string;
  /** Seconds before now. */
  ageSeconds: number;
}

// some messages are under a minute old, so that the badges show right after login
const demoMessagePlans: readonly DemoMessagePlan[] = [
  { event: 'accepted', author: 'alex', message: 'Can someone bring a pump? The ball is flat.', ageSeconds: 7200 },
  { event: 'accepted', author: 'sam', message: 'I have one, see you there.', ageSeconds: 3600 },
  { event: 'accepted', author: 'jo', message: 'Running ten minutes late!', ageSeconds: 30 },
  { event: 'accepted', author: 'alex', message: 'Bibs are in my car.', ageSeconds: 20 },
  { event: 'invited', author: 'jo', message: 'We need two more, who is in?', ageSeconds: 15 },
  { event: 'recurring', author: 'jo', message: 'Same route as last week.', ageSeconds: 10 },
];

/**
 * Ids are assigned by the database, so code that needs a demo row should look it up here by key
 * and not assume a number.
 */
export interface DemoWorld {
  users: Record<DemoUserKey, number>;
  events: Record<DemoEventKey, number>;
}

/**
 * Gives the UTC calendar date, not the local one. At 23:30 UTC on a Monday an offset of 2 adds
 * 172,800,000 ms and yields Wednesday's date, even where the local clock already says Tuesday.
 */
function dateOf(now: Date, dayOffset: number): string {
  return new Date(now.getTime() + dayOffset * 86_400_000).toISOString().slice(0, 10);
}

/** Writes one wall message; journeys use it to make a badge appear. Returns the message id. */
export async function writeWallMessage(
  db: Kysely<Database>,
  message: { eventId: number; userId: number; message: string; at: Date | number },
): Promise<number> {
  return insertWallMessage(db, message, typeof message.at === 'number' ? message.at : message.at.getTime());
}

/**
 * Fills a freshly migrated database with the demo users, their events
 * (accepted, invited, declined, odd, past, cancelled, recurring, padel) and wall messages.
 */
export async function seedDemoWorld(db: Kysely<Database>, now: Date): Promise<DemoWorld> {
  const at = now.getTime();
  const hashed = await Promise.all(demoUsers.map(async (user) => ({ user, passwordHash: await hashPassword(user.password) })));
  const users = {} as Record<DemoUserKey, number>;
  const events = {} as Record<DemoEventKey, number>;
  await db.transaction().execute(async (trx) => {
    for (const { user, passwordHash } of hashed) {
      const row = await trx
        .insertInto('users')
        .values({
          name: user.name,
          phone_number: digitsOf(user.phoneNumber),
          phone_e164: demoE164(user.phoneNumber),
          check_number: checkNumberOf(user.phoneNumber),
          password_hash: passwordHash,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users[user.key] = row.id;
    }
    for (const user of demoUsers) {
      await upsertDevice(
        trx,
        { token: `demo-device-${user.key}`, platform: demoDevicePlatforms[user.key], userId: users[user.key], phoneNumber: digitsOf(user.phoneNumber), city: 'London' },
        at,
      );
    }
    for (const plan of demoEventPlans) {
      const when = whenOf(plan, now);
      const row = await trx
        .insertInto('events')
        .values({
          name: plan.name,
          event_type_id: plan.eventTypeId,
          user_id: users[plan.creator],
          start_time: when.startTime,
          end_time: when.endTime,
          event_date: when.eventDate,
          reoccurring_duration: plan.reoccurringDuration ?? 0,
          invitations_sent_before: plan.reoccurringDuration === undefined ? 0 : (plan.invitationsHoursBefore ?? 24),
          location: plan.location,
          latitude: 200,
          longitude: 200,
          is_invitees_to_invite: 1,
          limit_capacity: -1,
          minimum_needed: 0,
          space_left: 0,
          cancellation_before: 0,
          reminder_duration: plan.reminderHours ?? 0,
          even_number: plan.evenNumber === true ? 1 : 0,
          notes: '',
          timezone: '+00:00',
          cancel_status: plan.cancelled === true ? 1 : 0,
          created_at: at - 30 * 86_400_000,
          updated_at: at - 30 * 86_400_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      events[plan.key] = row.id;
      for (const user of demoUsers) {
        const status = plan.members[user.key];
        if (status === undefined) continue;
        await trx
          .insertInto('event_members')
          .values({
            event_id: row.id,
            user_id: users[user.key],
            phone_number: digitsOf(user.phoneNumber),
            phone_e164: demoE164(user.phoneNumber),
            check_number: checkNumberOf(user.phoneNumber),
            contact_name: user.name,
            is_invited: 1,
            is_admin: user.key === plan.creator ? 1 : 0,
            status,
            notification_status: 1,
            update_status: 0,
            joined_at: status === '1' || status === '2' ? at - 86_400_000 : null,
            created_at: at - 30 * 86_400_000,
            updated_at: at - 30 * 86_400_000,
          })
          .execute();
      }
    }
    for (const plan of demoMessagePlans) {
      await writeWallMessage(trx, {
        eventId: events[plan.event],
        userId: users[plan.author],
        message: plan.message,
        at: at - plan.ageSeconds * 1000,
      });
    }
  });
  return { users, events };
}
