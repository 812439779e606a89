/**
 * The editor's later steps in a launched app: a signed-in user on the New
 * Event tab, the drafts the first two steps leave, and the choosing and
 * switching a user does on the steps.
 */
import type { AppContext } from '../../src/core/AppContext.ts';
import type { EventFourDraft, EventOneDraft, EventTwoDraft } from '../../src/editor/drafts.ts';
import { createParticipantsView } from '../../src/editor/ParticipantsView.ts';
import { createNewEvent4View } from '../../src/editor/NewEvent4View.ts';
import { placeStep } from '../../src/editor/stepTitleBar.ts';
import { launchTestApp, type TestApp, type TestAppOptions } from '../harness/index.ts';

/** Step 1's draft of a new event. */
export function stepOneDraft(overrides: Partial<EventOneDraft> = {}): EventOneDraft {
  return { eventName: ' Friday footy ', eventType: 'Five-a-side football', event_type_id: '1', ...overrides };
}

/** Step 2's draft as its Next leaves it: 19:30 to 20:30 on the given day, at Hackney Marshes, no coordinates. */
export function stepTwoDraft(app: AppContext, overrides: Partial<EventTwoDraft> = {}, daysAhead = 3): EventTwoDraft {
  const now = app.platform.clock.now();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
  const at = (hour: number, minute: number): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  return {
    startTime: at(19, 30),
    endTime: at(20, 30),
    endTimePicker: 1,
    eventDate: day,
    reoccurringCheck: 0,
    reoccurringDays: 0,
    invitationsSent: 0,
    location: 'Hackney Marshes',
    eventLatitude: 200,
    eventLongitude: 200,
    eventTimeZone: '+00:00',
    setCoordinates: 0,
    ...overrides,
  };
}

export interface EditorStart {
  one?: Partial<EventOneDraft>;
  two?: Partial<EventTwoDraft>;
  four?: EventFourDraft;
}

/** A signed-in demo user (Sam by default) on the New Event tab, as the first step shows it. */
export async function onNewEventTab(options: TestAppOptions = {}): Promise<TestApp> {
  const test = await launchTestApp({ storedUser: 0, ...options });
  test.driver.tap('newEventButtonTab');
  await test.driver.advance();
  return test;
}

function setDrafts(test: TestApp, start: EditorStart): void {
  const { commonUtil } = test.app;
  commonUtil.setEventOneObject(stepOneDraft(start.one));
  commonUtil.setEventTwoObject(stepTwoDraft(test.app, start.two));
  if (start.four) commonUtil.setEventFourObject(start.four);
}

/** The participants step as step 2's Next shows it, with the drafts the first steps left. */
export async function openParticipantsStep(start: EditorStart = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const test = await onNewEventTab(options);
  setDrafts(test, start);
  placeStep(test.app, createParticipantsView(test.app));
  await test.driver.advance();
  return test;
}

/** The notifications step as the participants step's Next shows it. */
export async function openNotificationsStep(start: EditorStart = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const test = await onNewEventTab(options);
  setDrafts(test, start);
  placeStep(test.app, createNewEvent4View(test.app));
  await test.driver.advance();
  return test;
}

/** Opens the named select's picker, picks the option reading `text` and taps Done. */
export function choose(test: TestApp, selectName: string, text: string): void {
  const { driver, windowElement } = test;
  driver.tap(selectName);
  const option = [...windowElement.querySelectorAll<HTMLElement>('[role="option"]')].find((item) => item.textContent === text);
  if (option === undefined) throw new Error(`The picker of ${selectName} offers no "${text}"`);
  option.click();
  driver.tap('slotPickerDone');
}

/** Whether the named switch is on. */
export function isSwitchedOn(test: TestApp, name: string): boolean {
  return test.driver.find(name)?.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true';
}

/** What the named select shows (its placeholder while nothing is chosen). */
export function selectText(test: TestApp, name: string): string {
  return test.driver.find(name)?.querySelector('.ui-select-text')?.textContent ?? '';
}

/** The options the named select offers, as they read. */
export function optionTexts(test: TestApp, name: string): string[] {
  const { driver, windowElement } = test;
  driver.tap(name);
  const texts = [...windowElement.querySelectorAll<HTMLElement>('[role="option"]')].map((item) => item.textContent ?? '');
  driver.tap('slotPickerCancel');
  return texts;
}

/** The lines of the one message box shown, which is then closed. */
export function takeMessages(test: TestApp): string[] {
  const boxes = test.driver.messages();
  test.driver.closeMessages();
  return boxes.flat();
}

/** The invite list's back button: to the notifications step. */
export function backFromInviteList(test: TestApp): void {
  test.driver.tap('commonBackButton');
}
