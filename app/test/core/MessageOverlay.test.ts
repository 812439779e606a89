/*
 * Checks how errors reach the screen: showErrors and showApplicationError run on a launched test
 * app, and the resulting alert dialogs, their lines and the mask are inspected. Each test gets its
 * app from start, which keeps it in the shared harness variable so that afterEach closes it even
 * when an expectation fails. Showing a message also takes the mask away, while an empty list
 * leaves the mask as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showApplicationError, showErrors } from '../../src/core/MessageOverlay.ts';
import { launchTestApp, only, ScriptedHttp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function start(): Promise<TestApp> {
  harness = await launchTestApp({ http: new ScriptedHttp() });
  return harness;
}

function boxes(test: TestApp): Element[] {
  return [...test.windowElement.querySelectorAll('[role="alertdialog"]')];
}

describe('the message overlay', () => {
  it('with no lines shows nothing, keeps the mask and answers false', async () => {
    const { app } = await start();
    // The mask goes up first, so that finding the same geometry afterwards proves the empty list
    // did not touch it.
    app.ui.mask.show('tall');
    expect(showErrors(app, [], true)).toBe(false);
    expect(boxes(harness!)).toHaveLength(0);
    expect(app.ui.mask.geometry).toBe('tall');
  });

  it('stacks two overlays, each with only Ok when okOnly, and removes the mask', async () => {
    const test = await start();
    const { app, driver } = test;
    app.ui.mask.show('full');
    expect(showErrors(app, ['first'], true)).toBe(true);
    expect(showErrors(app, ['second', 'third'], true)).toBe(true);
    expect(driver.messages()).toEqual([['first'], ['second', 'third']]);
    expect(app.ui.mask.shown).toBe(false);
    for (const box of boxes(test)) {
      // closest starts at the button itself, so hiding either the button or a container around it
      // counts.
      expect(box.querySelector('[data-name="cancelButtonOnErrorMessageOverlay"]')?.closest('[hidden]')).not.toBeNull();
      expect(box.querySelector('[data-name="alertBoxTitle"]')?.textContent).toBe('Pitchora');
    }
  });

  it('breaks only at the app\'s own "<br>" and shows markup as text', async () => {
    const test = await start();
    showErrors(test.app, ['one<br>two', '<i>not italic</i>'], false);
    const box = only(boxes(test), 'message box');
    expect(box.querySelectorAll('br')).toHaveLength(1);
    expect(box.querySelector('i')).toBeNull();
    expect(box.textContent).toContain('<i>not italic</i>');
  });

  // Undefined and the empty string both give code 777. An Error gives 888, with its own text
  // joined on without a space.
  it.each([
    { error: undefined, line: 'Error 777: Application error.' },
    { error: '', line: 'Error 777: Application error.' },
    { error: new Error('boom'), line: 'Error 888: Application error.boom' },
  ])('reports an application error $error', async ({ error, line }) => {
    const test = await start();
    test.app.ui.mask.show('full');
    showApplicationError(test.app, error);
    expect(test.driver.messages()).toEqual([[line]]);
    expect(test.app.ui.mask.shown).toBe(false);
  });
});
