/*
 * Pins down the wording and rules of notices by rendering them from hand-made facts, with no
 * database or server. The facts helper builds the input, renderNotice turns it into text, and
 * phoneSeesWall stands in for the receiving phone, which has only the text to go by. Further
 * groups test the pieces around the texts: times, dates, offsets, the required or optional class
 * and the stored detail. Several checks run over the keys of noticeTable, so a kind added there
 * falls under the length, wall and documentation checks at once.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { NoticeKind } from '../src/db/schema.ts';
import { listTime } from '@pitchora/protocol';
import { listDate, noticeClassOf, noticeDetailOf, noticeTable, offsetText, renderNotice, type NoticeFacts } from '../src/notices/noticeTexts.ts';

/** How the phone reads an arriving text: a wall notice when the part before the first ":", trimmed, is exactly "Wall". */
function phoneSeesWall(text: string): boolean {
  const colon = text.indexOf(':');
  // The test for a missing colon is needed: indexOf then gives -1, and slice(0, -1) would merely
  // drop the last character, so "Walls" would pass as "Wall".
  return colon >= 0 && text.slice(0, colon).trim() === 'Wall';
}

const thursday: NoticeFacts['event'] = { name: 'Thursday five-a-side', date: '2030-03-22', startTime: '19:30', timezone: '+01:00', location: 'Hackney Marshes' };

/**
 * The merge is one level deep. Event fields override the sample event one by one, but a `detail`
 * in `extra` replaces the empty one whole, and an `event` given there would discard the merged
 * event, so event changes go in the second argument.
 */
function facts(extra: Partial<NoticeFacts> = {}, event: Partial<NoticeFacts['event']> = {}): NoticeFacts {
  return { event: { ...thursday, ...event }, detail: {}, ...extra };
}

describe('the text of each notice', () => {
  // Several kinds appear more than once to show a fallback or a choice. Without actorName an
  // invitation says "You're invited"; an empty timezone prints as UTC+00:00; a spacesLeft of 1
  // wins over the 2 stored in the detail, which counts only when spacesLeft is absent. A changed
  // start_time gives the new date and place, while changed limits are listed by name. The long
  // location is cut to 39 characters plus the ellipsis.
  it.each<{ kind: NoticeKind; facts: NoticeFacts; text: string }>([
    { kind: 'invitation', facts: facts({ actorName: 'Sam Carter' }), text: 'Invitation: Sam Carter invited you to Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00)' },
    { kind: 'invitation', facts: facts(), text: "Invitation: You're invited to Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00)" },
    { kind: 'event_cancelled', facts: facts({ actorName: 'Sam Carter' }), text: 'Cancelled: Sam Carter cancelled Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00)' },
    {
      kind: 'event_cancelled',
      facts: facts({ detail: { reason: 'account_deleted' } }, { timezone: '' }),
      text: 'Cancelled: Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+00:00) is off: its organiser left Pitchora',
    },
    {
      kind: 'date_cancelled',
      facts: facts({ detail: { cancelled_date: '2030-03-22', next_date: '2030-03-29' } }),
      text: 'Cancelled: Thursday five-a-side on 22nd Mar is off; next on 29th Mar, 7.30 pm (UTC+01:00)',
    },
    { kind: 'called_off', facts: facts(), text: 'Called off: Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00) is off, too few said yes' },
    {
      kind: 'called_off',
      facts: facts({ detail: { next_date: '2030-03-29' } }),
      text: 'Called off: Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00) is off, too few said yes; next on 29th Mar, 7.30 pm (UTC+01:00)',
    },
    {
      kind: 'event_changed',
      facts: facts({ detail: { changed: ['start_time', 'limit_capacity'] } }),
      text: 'Changed: Thursday five-a-side is now on 22nd Mar, 7.30 pm (UTC+01:00) at Hackney Marshes',
    },
    {
      kind: 'event_changed',
      facts: facts({ detail: { changed: ['limit_capacity', 'reminder_duration', 'space_left', 'cancellation_before'] } }),
      text: 'Changed: Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00): new maximum, reminder time, spaces-left notice, cancellation time',
    },
    { kind: 'reminder', facts: facts(), text: 'Reminder: Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00) at Hackney Marshes' },
    { kind: 'spaces_left', facts: facts({ spacesLeft: 1, detail: { spaces_left: 2 } }), text: 'Spaces: 1 place left at Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00)' },
    { kind: 'spaces_left', facts: facts({ detail: { spaces_left: 3 } }), text: 'Spaces: 3 places left at Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00)' },
    { kind: 'member_promoted', facts: facts(), text: "You're in: a place came free for you at Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00)" },
    { kind: 'game_on', facts: facts(), text: 'Game on: Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00) has enough players' },
    { kind: 'wall_message', facts: facts({ wall: { senderFirstName: 'Jo', message: 'Bring\nthe   bibs' } }), text: 'Wall: Jo: Bring the bibs' },
    { kind: 'wall_message', facts: facts({ wall: { senderFirstName: '', message: 'From a deleted account' } }), text: 'Wall: A member: From a deleted account' },
    {
      kind: 'reminder',
      facts: facts({}, { location: 'The astroturf pitches behind the leisure centre on Mare Street' }),
      text: 'Reminder: Thursday five-a-side on 22nd Mar, 7.30 pm (UTC+01:00) at The astroturf pitches behind the leisur…',
    },
  ])('$kind: $text', ({ kind, facts: given, text }) => {
    expect(renderNotice(kind, given)).toBe(text);
  });

  it('cuts a long wall message to 100 characters, whole code points', () => {
    const text = renderNotice('wall_message', facts({ wall: { senderFirstName: 'Jo', message: '⚽'.repeat(150) } }));
    // Of 150 balls 99 are kept and the ellipsis takes the hundredth place. The limit applies to
    // the message alone: "Wall: Jo: " comes on top of it.
    expect(text).toBe(`Wall: Jo: ${'⚽'.repeat(99)}…`);
  });

  it('keeps every text short enough for a lock screen', () => {
    const longest = facts(
      { actorName: 'Maximilian Featherstonehaugh-Smythe', detail: { changed: Object.keys(noticeTable), cancelled_date: '2030-12-22', next_date: '2030-12-29' } },
      { name: 'Twenty characters!!!', location: 'x'.repeat(500), timezone: '-09:30', startTime: '23:55', date: '2030-12-22' },
    );
    for (const kind of Object.keys(noticeTable) as NoticeKind[]) {
      // The wall facts are added for every kind, so one set of facts can serve all renderers
      // without a special case for wall_message.
      const text = renderNotice(kind, { ...longest, wall: { senderFirstName: 'Bartholomew', message: 'y'.repeat(2000) } });
      // Spreading the text counts code points, not UTF-16 units. The kind is passed as the message
      // so that a failure inside the loop says which text was too long.
      expect([...text].length, kind).toBeLessThanOrEqual(180);
    }
  });
});

describe('only wall notices read as wall notices on the phone', () => {
  // names and places chosen to end up before the first colon, or to look like a wall notice
  const tricky: NoticeFacts[] = [
    facts({ actorName: 'Wall' }, { name: 'Wall' }),
    facts({ actorName: 'Wall:' }, { name: 'Wall: party', location: 'Wall:' }),
    facts({ detail: { reason: 'account_deleted', cancelled_date: '2030-03-22', next_date: '2030-03-29', changed: ['name'] } }, { name: ' Wall ' }),
    facts({ wall: { senderFirstName: 'Wall', message: 'Wall: Wall:' } }, { name: 'Wall' }),
  ];
  const kinds = Object.keys(noticeTable) as NoticeKind[];

  it.each(kinds)('%s', (kind) => {
    // Checks both directions: a wall notice must be recognised, and no other kind may be, whatever
    // the names in it. The rendered text is the failure message, as the test title gives only the
    // kind.
    for (const given of tricky) expect(phoneSeesWall(renderNotice(kind, given)), renderNotice(kind, given)).toBe(kind === 'wall_message');
  });

  it('no two kinds share the word "Wall"', () => {
    // Compared after trimming because the phone trims too, so " Wall" would clash just as "Wall"
    // does. A colon inside a word would move the first colon forward: the word "Wall: news" would
    // be read as "Wall".
    expect(kinds.filter((kind) => noticeTable[kind].word.trim() === 'Wall')).toEqual(['wall_message']);
    for (const kind of kinds) expect(noticeTable[kind].word).not.toContain(':');
  });
});

describe('classes', () => {
  // Each key that makes a change required is paired with 'name', which is optional by itself, as
  // the later list containing it shows. One required key among optional ones is therefore enough
  // to make the whole notice required, and an empty list stays optional.
  it.each<{ kind: NoticeKind; changed?: string[]; notice: 'required' | 'optional' }>([
    { kind: 'invitation', notice: 'required' },
    { kind: 'event_cancelled', notice: 'required' },
    { kind: 'date_cancelled', notice: 'required' },
    { kind: 'called_off', notice: 'required' },
    ...['start_time', 'end_time', 'event_date', 'reoccurring_duration', 'timezone', 'location', 'latitude', 'longitude'].map((key) => ({
      kind: 'event_changed' as const,
      changed: ['name', key],
      notice: 'required' as const,
    })),
    { kind: 'event_changed', changed: ['name', 'limit_capacity', 'minimum_needed', 'even_number', 'is_invitees_to_invite'], notice: 'optional' },
    { kind: 'event_changed', changed: [], notice: 'optional' },
    { kind: 'reminder', notice: 'optional' },
    { kind: 'spaces_left', notice: 'optional' },
    { kind: 'member_promoted', notice: 'optional' },
    { kind: 'game_on', notice: 'optional' },
    { kind: 'wall_message', notice: 'optional' },
  ])('$kind $changed is $notice', ({ kind, changed, notice }) => {
    expect(noticeClassOf(kind, changed === undefined ? {} : { changed })).toBe(notice);
  });
});

describe('the list formats', () => {
  // A leading zero is kept as it was sent ('09:30' against '9:30'), and only midnight and the
  // afternoon hours are recalculated: 00 becomes 12 am, 13 becomes 1 pm, while 12 stays 12 but
  // reads pm. An empty time gives an empty text.
  it.each([
    ['00:05', '12.05 am'],
    ['09:30', '09.30 am'],
    ['9:30', '9.30 am'],
    ['12:00', '12.00 pm'],
    ['13:45', '1.45 pm'],
    ['23:59', '11.59 pm'],
    ['', ''],
  ])('time %s reads %s', (time, text) => {
    expect(listTime(time)).toBe(text);
  });

  // The 11th, 12th and 13th take "th" despite their last digit, while the 21st and 22nd follow it.
  // Text that is no date comes back unchanged.
  it.each([
    ['2030-01-01', '1st Jan'],
    ['2030-02-02', '2nd Feb'],
    ['2030-03-03', '3rd Mar'],
    ['2030-04-11', '11th Apr'],
    ['2030-05-12', '12th May'],
    ['2030-06-13', '13th Jun'],
    ['2030-07-21', '21st Jul'],
    ['2030-08-22', '22nd Aug'],
    ['2030-12-31', '31st Dec'],
    ['not a date', 'not a date'],
  ])('date %s reads %s', (date, text) => {
    expect(listDate(date)).toBe(text);
  });

  // An offset without a colon gains one, and an empty or unreadable one falls back to UTC instead
  // of failing.
  it.each([
    ['+01:00', 'UTC+01:00'],
    ['-03:30', 'UTC-03:30'],
    ['+0530', 'UTC+05:30'],
    ['', 'UTC+00:00'],
    ['nonsense', 'UTC+00:00'],
  ])('offset %j reads %s', (timezone, text) => {
    expect(offsetText(timezone)).toBe(text);
  });
});

describe("a notice row's detail", () => {
  // Only a JSON object counts as detail. An array or a string is valid JSON but reads as empty, as
  // do null and broken JSON, so a bad row can still be rendered.
  it.each([
    [null, {}],
    ['{"changed":["name"]}', { changed: ['name'] }],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{broken', {}],
  ])('%j reads as %j', (detail, read) => {
    expect(noticeDetailOf(detail)).toEqual(read);
  });
});

describe('the notice table in docs/ARCHITECTURE.md', () => {
  // Resolved from this module's own URL, so the test finds the document from whatever directory it
  // is run.
  const architecture = readFileSync(new URL('../../docs/ARCHITECTURE.md', import.meta.url), 'utf8');
  it.each(Object.keys(noticeTable) as NoticeKind[])('has the line of %s as the code has it', (kind) => {
    const rule = noticeTable[kind];
    // A kind without a row yields an empty line, which fails the first comparison below for that
    // kind instead of throwing on undefined.
    const line = architecture.split('\n').find((candidate) => candidate.startsWith(`| \`${kind}\` |`)) ?? '';
    expect(line).toContain(`| ${rule.trigger} | ${rule.recipients} | "${rule.word}: `);
    // The last cell still carries the closing bar of the row, hence toContain. The class is taken
    // for an empty detail, so the row of event_changed has to mention "optional" and may say more.
    expect(line.split(' | ').at(-1)).toContain(rule.classOf({}));
  });
});
