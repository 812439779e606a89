import { afterEach, describe, expect, it } from 'vitest';
import { noticeTable, renderNotice, type NoticeFacts } from '@pitchora/service/notices/noticeTexts.ts';
import type { NoticeKind } from '@pitchora/service/db/schema.ts';
import { launchTestApp, ScriptedHttp, type TestApp } from '../harness/index.ts';
import type { PushPayload } from '../../src/platform/DeviceEvents.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

// an event named "Wall", and a sender named so too: only the wall notice may read as one
const facts: NoticeFacts = {
  event: { name: 'Wall', date: '2030-06-20', startTime: '19:00', timezone: '+01:00', location: 'Wall: the pitch' },
  detail: { cancelled_date: '2030-06-20', next_date: '2030-06-27', changed: ['location'], spaces_left: 2 },
  actorName: 'Wall',
  wall: { senderFirstName: 'Wall', message: 'See you there' },
};

/** Every kind's text as the service sends it, and whether the phone must stay quiet. */
const notices = (Object.keys(noticeTable) as NoticeKind[]).map((kind) => ({ kind, text: renderNotice(kind, facts), quiet: kind === 'wall_message' }));

/** How each platform's push plugin hands the text over. */
const payloadOn = { android: (text: string): PushPayload => ({ message: text }), ios: (text: string): PushPayload => ({ aps: { alert: text } }) };

describe('a notice the service sends, arriving on the phone', () => {
  it('the texts include exactly one wall notice', () => {
    expect(notices.filter((notice) => notice.quiet).map((notice) => notice.text)).toEqual(['Wall: Wall: See you there']);
  });

  it.each(notices.flatMap((notice) => (['android', 'ios'] as const).map((kind) => ({ ...notice, platform: kind }))))(
    '$platform: $text',
    async ({ platform, text, quiet }) => {
      harness = await launchTestApp({ kind: platform, http: new ScriptedHttp() });
      harness.platform.events.pushNotification(payloadOn[platform](text));
      expect(harness.platform.vibration.vibrations).toEqual(quiet ? [] : [1500]);
      const ordinaryOnIos = platform === 'ios' && !quiet;
      expect(harness.platform.dialogs.shown).toEqual(ordinaryOnIos ? [{ message: text, title: 'Pitchora', buttonLabel: 'Done' }] : []);
      expect(harness.platform.push.badgeNumbers).toEqual(ordinaryOnIos ? [undefined] : []);
    },
  );
});
