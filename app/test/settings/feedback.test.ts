import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../src/platform/Http.ts';
import type { TestApp } from '../harness/index.ts';
import { answerNext, barTitle, gate, jsonResponse, messageBoxes, openSettings, sentTo, timedOut } from './settingsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const thanks = { title: 'Thank you!', lines: ['We have received your feedback and will look into it ASAP'] };
const failed = 'Error: 999 Please ensure you have adequate coverage and try again';

async function onFeedback(): Promise<TestApp> {
  const test = await openSettings();
  test.driver.tap('Feedback');
  await test.driver.advance();
  return test;
}

const fieldValue = (test: TestApp): string => (test.driver.find('feedbackMessageTextArea')?.querySelector('textarea')?.value ?? '');

describe('the Feedback screen', () => {
  it('offers the support address as a mail link above the form', async () => {
    harness = await onFeedback();
    const mail = harness.driver.find('feedbackIntro')?.querySelector('a');
    expect(mail?.getAttribute('href')).toBe(`mailto:${harness.app.globalUtil.supportEmail}`);
    expect(harness.driver.shownText('feedbackIntro')).toBe(
      `If you have spotted a bug or have ideas on how to make Pitchora better, you can email us at ${harness.app.globalUtil.supportEmail} or use the form below:`,
    );
  });

  it.each(['', '   ', ' \n\t '])('refuses %j with "Please enter feedback" and sends nothing', async (text) => {
    harness = await onFeedback();
    harness.driver.type('feedbackMessageTextArea', text);
    harness.driver.tap('Submit');
    await harness.driver.advance();
    expect(messageBoxes(harness)).toEqual([{ title: 'Pitchora', lines: ['Please enter feedback'] }]);
    expect(sentTo(harness, 'feedbacks')).toEqual([]);
  });

  it('takes 1000 characters and no more, and sends them trimmed with the user id', async () => {
    harness = await onFeedback();
    const { driver, app } = harness;
    driver.paste('feedbackMessageTextArea', `  ${'x'.repeat(1200)}`);
    expect(fieldValue(harness)).toHaveLength(1000);
    answerNext(harness, 'feedbacks', jsonResponse(200, { status: 'success' }));
    driver.tap('Submit');
    await driver.advance();
    expect(sentTo(harness, 'feedbacks')).toEqual([{ 'feedback[user_id]': String(app.stores.userStore.getAt(0)?.user_id), 'feedback[message]': 'x'.repeat(998) }]);
  });

  it.each([
    { moved: 'stays', tab: undefined, selected: 'settingsButtonTab', screen: 'shareButton' },
    { moved: 'moves to Events', tab: 'eventsButtonTab', selected: 'eventsButtonTab', screen: 'eventsView' },
    // the editor hides the tab bar
    { moved: 'moves to New Event', tab: 'newEventButtonTab', selected: undefined, screen: 'newEvent1ViewId' },
  ])('when the user $moved meanwhile, a sent feedback thanks them where they are', async ({ tab, selected, screen }) => {
    harness = await onFeedback();
    const { driver, app } = harness;
    driver.type('feedbackMessageTextArea', 'The map is great');
    const reply = gate();
    answerNext(harness, 'feedbacks', jsonResponse(200, { status: 'success' }), reply.promise);
    driver.tap('Submit');
    await driver.advance();
    // the content mask leaves the tab bar free
    expect(app.ui.mask.geometry).toBe('content');
    if (tab !== undefined) {
      driver.tap(tab);
      await driver.advance();
    }
    app.commonUtil.setEventOneObject({ name: 'half-made' });
    reply.open();
    await driver.advance(1000);
    expect(driver.selectedTab()).toBe(selected);
    expect(driver.isShown(screen), screen).toBe(true);
    expect(driver.isShown('mainFeedbackView')).toBe(false);
    expect(messageBoxes(harness)).toEqual([thanks]);
    if (tab === 'newEventButtonTab') expect(app.commonUtil.getEventOneObject()).toBe('');
    if (tab === undefined) expect(barTitle(harness)).toBe('Settings');
  });

  it.each<{ failure: string; response: HttpResponse }>([
    { failure: 'lost', response: timedOut },
    { failure: 'refused', response: jsonResponse(200, { status: 'error', error: 'No' }) },
  ])('a $failure request keeps the text and says so', async ({ response }) => {
    harness = await onFeedback();
    const { driver } = harness;
    driver.type('feedbackMessageTextArea', 'Add cricket please');
    answerNext(harness, 'feedbacks', response);
    driver.tap('Submit');
    await driver.advance();
    expect(driver.messages().flat()).toContain(failed);
    expect(driver.isShown('mainFeedbackView')).toBe(true);
    expect(fieldValue(harness)).toBe('Add cricket please');
  });

  it('a failure with an error reply leaves the next requests their own masks', async () => {
    harness = await onFeedback();
    const { driver, app } = harness;
    driver.type('feedbackMessageTextArea', 'Hello');
    answerNext(harness, 'feedbacks', jsonResponse(500, { status: 'error', error: 'Broken' }));
    driver.tap('Submit');
    await driver.advance();
    driver.closeMessages();
    driver.tap('tabPanelBackButton');
    await driver.advance();
    driver.tap('Notifications');
    await driver.advance();
    const reply = gate();
    answerNext(harness, 'users/notifyUser', jsonResponse(200, { status: 'success' }), reply.promise);
    driver.tap('wallNotificationToggleBtn');
    await driver.advance();
    expect(app.ui.mask.geometry).toBe('tall');
    reply.open();
    await driver.advance();
  });
});
