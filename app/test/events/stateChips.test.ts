/*
 * Launches the app with a stored user and reads the state chips on its event rows. The first test
 * compares text and colour key for both lists, the second opens two past events and looks for the
 * cancelled chip in their details. Each test leaves its app in `harness`, which the hook closes.
 */
import { afterEach, expect, it } from 'vitest';
import { launchTestApp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Each shown row's state text with the colour it is given. */
function chips(test: TestApp): string[] {
  // Takes rows in document order, hidden or not, so a list left behind would show up in the
  // result.
  return [...test.windowElement.querySelectorAll<HTMLElement>('.event-row__state')].map((state) => `${state.textContent ?? ''}:${state.dataset.state ?? ''}`);
}

it('colours each row\'s state by its meaning, on the Events and the Past/Cancelled lists', async () => {
  harness = await launchTestApp({ storedUser: 0 });
  // Text and key can differ: RSVP is keyed `invited`.
  expect(chips(harness)).toEqual(['ACCEPTED:accepted', 'ACCEPTED:accepted', 'DECLINED:declined', 'ODD:odd', 'RSVP:invited']);
  harness.driver.tap('pastButton');
  await harness.driver.advance(1000);
  expect(chips(harness)).toEqual(['CANCELLED:cancelled', 'PAST:past']);
});

it('says Cancelled at the top of a cancelled event\'s details, and nothing of the kind on a past one', async () => {
  harness = await launchTestApp({ storedUser: 0 });
  const { driver, windowElement } = harness;
  const open = async (name: string) => {
    const row = [...windowElement.querySelectorAll<HTMLElement>('.event-row__name')].find((element) => element.textContent === name);
    // A missing row is skipped here and fails at the expectations that follow.
    row?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await driver.advance(1000);
  };
  driver.tap('pastButton');
  await driver.advance(1000);
  await open('Hockey in the park');
  expect(driver.isShown('eventDetailsCancelledChip')).toBe(true);
  expect(driver.shownText('eventDetailsCancelledChip')).toBe('Cancelled');
  driver.tap('tabPanelBackButton');
  await driver.advance(1000);
  await open('Basketball shootaround');
  // Proves the details opened; otherwise the missing chip would prove nothing.
  expect(driver.isShown('eventDetailsView')).toBe(true);
  expect(driver.isShown('eventDetailsCancelledChip')).toBe(false);
});
