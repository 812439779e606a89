/*
 * Walks through the wall as a user does: opening it from the event's details, reading, sending and
 * leaving. A scripted service holds the messages and records the requests, so a test can compare
 * what was asked, what is on the page and what the app's stores keep. Replies arrive only when the
 * test clock is advanced, which lets the state during a send be checked before the state after it.
 * Refused and failed actions are followed as closely as successful ones, since the wall has to
 * stay usable after them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventsWallMessageBadgeModel } from '../../src/core/records/EventsWallMessageBadgeModel.ts';
import { jsonResponse, present, timedOut, type TestApp } from '../harness/index.ts';
import { formOf, messageBoxes } from '../events/eventDetailsFixtures.ts';
import { kim, me, openWall, shownBubbles, shownTexts, WallWorldHttp } from './wallFixtures.ts';

let harness: TestApp | undefined;
// Clearing the variable keeps a test that fails while opening its wall from closing the previous
// one a second time.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

function sendButton(test: TestApp): HTMLButtonElement {
  return test.driver.find('sendWallMessageButton') as HTMLButtonElement;
}

describe('the wall screen', () => {
  it('opens from the details with the newest page and draws each message as its sender\'s bubble', async () => {
    const http = new WallWorldHttp();
    http.write(1, { phone_number: me.phone_number, first_name: 'Sam', last_name: 'Ray', status: 1, message: 'Mine' });
    // the user's own number in another form: the check number says "You", the exact number decides the side
    http.write(1, { phone_number: '+44 7700 900001', first_name: 'Sam', last_name: 'Ray', status: 0, message: 'Mine, from the other phone' });
    http.write(1, { ...kim, status: 2, message: 'Odd one out' });
    http.write(1, { ...kim, status: -1, message: 'Cannot come' });
    http.write(1, { user_id: null, first_name: '', last_name: '', phone_number: '', status: 3, message: 'Left since' });
    // The text is markup that would show in bold, load an image and run a script if it were put in
    // as HTML. Its status of 7 has no colour of its own and falls back to `other`.
    http.write(1, { ...kim, status: 7, message: '<b>bold</b><img src=x onerror="alert(1)">' });
    harness = await openWall(http);
    const { driver } = harness;

    expect(http.pagesAsked()).toEqual([1]);
    expect(new URL(http.sentTo('walls/show')[0]?.url ?? '').searchParams.get('event_id')).toBe('42');
    expect(driver.shownText('commonTitleLabel')).toBe('Wall');
    expect(driver.isShown('tabPanel')).toBe(false);
    expect(shownBubbles(harness).map(({ side, sender, text, state }) => [side, sender, text, state])).toEqual([
      ['right', 'You', 'Mine', 'accepted'],
      ['left', 'You', 'Mine, from the other phone', 'invited'],
      ['left', 'Kim Lee', 'Odd one out', 'odd'],
      ['left', 'Kim Lee', 'Cannot come', 'declined'],
      ['left', 'Former member', 'Left since', 'dropout'],
      ['left', 'Kim Lee', '<b>bold</b><img src=x onerror="alert(1)">', 'other'],
    ]);
    // a message is text, never markup
    expect(driver.find('messageList')?.querySelector('b, img')).toBeNull();
    // The message is written at 10:01 UTC, but the time is shown in the zone of the machine, so
    // hour and minute are matched by form only.
    expect(shownBubbles(harness)[0]?.time).toMatch(/^15th Jun \d\d:\d\d[ap]m$/);
    expect(harness.app.ui.mask.shown).toBe(false);
    // the settings button shows only its icon, so it carries a name
    expect(driver.find('notificationSettingButton')?.getAttribute('aria-label')).toBe('Wall settings');
    expect(sendButton(harness).disabled).toBe(true);
    // The button can be reached under two names, its reference on the page and its id among the
    // components; both must lead to the same element.
    expect(harness.app.ui.components.get('sendMessageToWallButtonId')?.element).toBe(sendButton(harness));
  });

  it('draws the newest screenful of a long wall at once and the older messages above it in the next ticks', async () => {
    const http = new WallWorldHttp();
    http.write(300);
    // The service would answer with ten messages for one page, so the whole 300 are scripted as a
    // single reply to make the drawing long enough to be split.
    http.next.set('walls/show', jsonResponse(200, { status: 'success', messages: http.messages, message_count: 300 }));
    harness = await openWall(http);
    const { driver } = harness;
    const list = present(driver.find('messageList'), 'message list');
    // The 20 newest are drawn first and `aria-busy` marks the list as unfinished. The other 280
    // must be in after three short ticks, above the ones already there.
    expect(shownTexts(harness)).toHaveLength(20);
    expect(shownTexts(harness).at(-1)).toBe('Message 300');
    expect(list.getAttribute('aria-busy')).toBe('true');
    const newest = list.querySelector('.wall-message:last-child');
    await driver.advance(1);
    await driver.advance(1);
    await driver.advance(1);
    expect(shownTexts(harness)).toEqual(http.messages.map((message) => message.message));
    // The same element must still be last: older messages go in before it without redrawing it,
    // and the offset of 0 keeps the bottom in view meanwhile.
    expect(list.querySelector('.wall-message:last-child')).toBe(newest);
    expect(list.scrollTop).toBe(0);
    expect(list.hasAttribute('aria-busy')).toBe(false);
  });

  it('enables Send while the field holds text', async () => {
    harness = await openWall(new WallWorldHttp());
    const { driver } = harness;
    // The states are taken after typing, clearing and pasting, and compared in that order. Pasting
    // is tried by itself because text can enter a field without a key being pressed.
    const states: boolean[] = [];
    driver.type('eventWallMessageId', 'Hi');
    states.push(sendButton(harness).disabled);
    driver.clear('eventWallMessageId');
    states.push(sendButton(harness).disabled);
    driver.paste('eventWallMessageId', 'pasted');
    states.push(sendButton(harness).disabled);
    expect(states).toEqual([false, true, false]);
  });

  it('leaves a failed opening on the details, with the wall store emptied', async () => {
    const http = new WallWorldHttp();
    http.write(3);
    harness = await openWall(http);
    const { driver, app } = harness;
    // The wall is opened and left once, so three messages have passed through the store before the
    // second opening fails. Without that, an empty store would prove nothing.
    driver.tap('commonBackButton');
    await driver.advance();
    expect(driver.find('eventDetailsView')).toBeDefined();
    http.next.set('walls/show', jsonResponse(200, { status: 'error', error: 'no' }));
    driver.tap('eventDetailsWallBtn');
    await driver.advance();
    expect(driver.find('eventWallViewId')).toBeUndefined();
    expect(driver.find('eventDetailsView')).toBeDefined();
    expect(app.stores.eventWallStoreId.count()).toBe(0);
    // The emptying must reach the phone's storage too, or the old messages could come back from
    // there.
    expect(harness.platform.storage.get('eventWallStoreId')).toBeUndefined();
    expect(app.ui.mask.shown).toBe(false);
  });
});

describe('sending a message', () => {
  it('posts the trimmed text as the user, puts it on the wall and empties the field', async () => {
    const http = new WallWorldHttp();
    http.write(2);
    harness = await openWall(http);
    const { driver, app } = harness;
    driver.type('eventWallMessageId', '  See you there  ');
    driver.tap('sendWallMessageButton');
    // the send keeps the mask and the button until its reply
    expect(app.ui.mask.shown).toBe(true);
    expect(sendButton(harness).disabled).toBe(true);
    await driver.advance();
    const post = http.sentTo('walls');
    // Comparing the whole list also shows that one tap made one request. The blanks around the
    // text are gone, and the numbers are sent as form text.
    expect(post.map(formOf)).toEqual([{ 'wall[event_id]': '42', 'wall[message]': 'See you there', 'wall[user_id]': '5' }]);
    expect(shownBubbles(harness).at(-1)).toMatchObject({ side: 'right', sender: 'You', text: 'See you there' });
    // Two messages and the one sent make three, so the reply's copy is shown once.
    expect(shownTexts(harness)).toHaveLength(3);
    expect((driver.find('eventWallMessageId')?.querySelector('input') as HTMLInputElement).value).toBe('');
    expect(app.ui.mask.shown).toBe(false);
    // Send is given back by the reply even though the field has just been emptied; a blank text is
    // refused when it is tapped.
    expect(sendButton(harness).disabled).toBe(false);
  });

  it('keeps the text of a send that did not get through, and gives the button back', async () => {
    const http = new WallWorldHttp();
    harness = await openWall(http);
    const { driver, app } = harness;
    // Only this one request times out. The field has to keep the text, as the message is not on
    // the wall and the user would otherwise have to write it again.
    http.next.set('walls', timedOut);
    driver.type('eventWallMessageId', 'Lost in the tunnel');
    driver.tap('sendWallMessageButton');
    await driver.advance();
    expect((driver.find('eventWallMessageId')?.querySelector('input') as HTMLInputElement).value).toBe('Lost in the tunnel');
    expect(shownTexts(harness)).toEqual([]);
    expect(sendButton(harness).disabled).toBe(false);
    expect(app.ui.mask.shown).toBe(false);
    expect(driver.messages().at(-1)).toEqual(['Error: 502 Could not connect to server.', 'Error: 211 Please ensure you have adequate coverage and try again']);
    // the poll works on after it
    expect(app.commonUtil.isTimerRunning('wallInterval')).toBe(true);
  });

  // The last column is what the field holds after the refusal: the blanks stay as they were typed.
  it.each([
    ['a text of blanks', 'subscribed_events', '   ', 'Pitchora', 'Please enter a message and press send', '   '],
    ['a past event\'s wall', 'past_events', 'Anyone?', 'Pitchora', 'Messages can not be sent for past or cancelled events. Please relist and try again.', ''],
  ] as const)('refuses %s without asking the service', async (_case, section, text, title, line, left) => {
    const http = new WallWorldHttp(section);
    http.write(2);
    harness = await openWall(http);
    const { driver, app } = harness;
    driver.type('eventWallMessageId', text);
    driver.tap('sendWallMessageButton');
    await driver.advance();
    // The path is compared in full, so the reads of `walls/show` do not count here and an empty
    // list means that nothing was posted.
    expect(http.sentTo('walls')).toEqual([]);
    expect(messageBoxes(harness)).toEqual([{ title, lines: [line] }]);
    expect((driver.find('eventWallMessageId')?.querySelector('input') as HTMLInputElement).value).toBe(left);
    expect(app.ui.mask.shown).toBe(false);
    // the wall can still be read
    expect(shownTexts(harness)).toEqual(['Message 1', 'Message 2']);
  });
});

describe('leaving the wall', () => {
  it('stops the poll, counts the wall as read from now and shows the details again', async () => {
    const http = new WallWorldHttp();
    http.counts.set('42', 4);
    http.write(4);
    harness = await openWall(http);
    const { driver, app, clock } = harness;
    // One tick of 5000 ms brings the count of 4 into the record, so that the 0 after leaving is a
    // real change.
    await driver.advance(5000);
    expect(app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', '42')?.messageCount).toBe('4');
    const reads = http.sentTo('walls/show').length;
    driver.tap('commonBackButton');
    // The time is taken straight after the tap, before the clock is advanced, because the visit
    // must be stamped when the user leaves and not when the details are drawn. Milliseconds are
    // cut off as in the record.
    const leftAt = clock.now().toISOString().replace(/\.\d{3}Z$/, 'Z');
    await driver.advance();
    expect(driver.find('eventDetailsView')).toBeDefined();
    expect(driver.find('eventWallViewId')).toBeUndefined();
    const badge = app.stores.eventsWallMessageBadgeCountStoreId.findRecord('eventId', '42');
    expect(badge && { lastVisitedTime: badge.lastVisitedTime, messageCount: badge.messageCount }).toEqual({ lastVisitedTime: leftAt, messageCount: '0' });
    expect(app.commonUtil.getWallMsgVisitedRecord()).toBeInstanceOf(EventsWallMessageBadgeModel);
    // 15000 ms would hold three more ticks, so an unchanged number of reads shows that the poll
    // has ended.
    await driver.advance(15000);
    expect(http.sentTo('walls/show')).toHaveLength(reads);
    expect(app.commonUtil.isTimerRunning('wallInterval')).toBe(false);
  });
});
