import { afterEach, expect, it, vi } from 'vitest';
import { launchTestApp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  vi.doUnmock('../../src/shell/editorChunk.ts');
  vi.resetModules();
  await harness?.close();
  harness = undefined;
});

it('the editor comes with the app: a tap on New Event draws step 1 at once, with its actions registered', async () => {
  harness = await launchTestApp({ storedUser: 0 });
  harness.driver.tap('newEventButtonTab');
  expect(harness.driver.isShown('newEvent1ViewId')).toBe(true);
  expect(harness.app.ui.actions.has('onNewEvent1NextClick')).toBe(true);
});

it('an editor that cannot be loaded lifts the mask and says so, and is tried again at the next tap', async () => {
  harness = await launchTestApp({ storedUser: 0 });
  // a loader of its own, as after a fresh start, whose download fails
  vi.resetModules();
  let attempts = 0;
  vi.doMock('../../src/shell/editorChunk.ts', () => {
    attempts += 1;
    throw new Error('offline');
  });
  const { editorLoadFailedText, withEditor } = await import('../../src/shell/editorLoader.ts');
  const use = vi.fn();
  withEditor(harness.app, use);
  expect(harness.app.ui.mask.shown).toBe(true);
  await vi.waitFor(() => expect(harness?.driver.messages()).toEqual([[editorLoadFailedText]]));
  expect(use).not.toHaveBeenCalled();
  expect(harness.app.ui.mask.shown).toBe(false);

  harness.driver.closeMessages();
  withEditor(harness.app, use);
  await vi.waitFor(() => expect(harness?.driver.messages()).toEqual([[editorLoadFailedText]]));
  expect(attempts).toBe(2);
});
