import { afterEach, expect, it } from 'vitest';
import { launchTestApp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Each shown row's state text with the colour it is given. */
function chips(test: TestApp): string[] {
  return [...test.windowElement.querySelectorAll<HTMLElement>('.event-row__state')].map((state) => `${state.textContent ?? ''}:${state.dataset.state ?? ''}`);
}

it('colours each row\'s state by its meaning, on the Events and the Past/Cancelled lists', async () => {
  harness = await launchTestApp({ storedUser: 0 });
  expect(chips(harness)).toEqual(['ACCEPTED:accepted', 'ACCEPTED:accepted', 'DECLINED:declined', 'ODD:odd', 'RSVP:invited']);
  harness.driver.tap('pastButton');
  await harness.driver.advance(1000);
  expect(chips(harness)).toEqual(['CANCELLED:cancelled', 'PAST:past']);
});
