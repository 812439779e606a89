import type { ShareResult } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { createNativeBrowser } from '../../../src/platform/native/nativeBrowser.ts';
import { createNativeDialogs } from '../../../src/platform/native/nativeDialogs.ts';
import { createNativeKeypad } from '../../../src/platform/native/nativeKeypad.ts';
import { createNativeShare } from '../../../src/platform/native/nativeShare.ts';
import { createNativeVibration } from '../../../src/platform/native/nativeVibration.ts';
import {
  fakeBrowserPlugin,
  fakeDialogPlugin,
  fakeHapticsPlugin,
  fakeKeyboardPlugin,
  fakeSharePlugin,
  heldAnswer,
  nativeError,
  rejects,
  resolves,
  settled,
} from './capabilityFakes.ts';

describe('vibration and the keypad', () => {
  it('vibrate for the duration asked and hide the keypad, each failure kept from the caller', async () => {
    const haptics = fakeHapticsPlugin().script('vibrate', resolves(undefined), rejects(nativeError('Not implemented on web.')));
    const keyboard = fakeKeyboardPlugin().script('hide', resolves(undefined), rejects(nativeError('Not implemented on web.')));
    const vibration = createNativeVibration(haptics.plugin);
    const keypad = createNativeKeypad(keyboard.plugin);
    vibration.vibrate(300);
    vibration.vibrate(50);
    keypad.hide();
    keypad.hide();
    await settled();
    expect(haptics.calls).toEqual([
      { method: 'vibrate', args: [{ duration: 300 }] },
      { method: 'vibrate', args: [{ duration: 50 }] },
    ]);
    expect(keyboard.methods()).toEqual(['hide', 'hide']);
  });
});

describe('the native box', () => {
  it('shows the message with its title and button, and resolves only when it closes', async () => {
    const closing = heldAnswer<void>();
    const dialog = fakeDialogPlugin().script('alert', closing.outcome);
    let closed = false;
    const shown = createNativeDialogs(dialog.plugin)
      .confirm('Thursday five-a-side is on.', 'Pitchora', 'Done')
      .then(() => (closed = true));
    await settled();
    expect(closed).toBe(false);
    closing.answer();
    await shown;
    expect(dialog.calls).toEqual([{ method: 'alert', args: [{ title: 'Pitchora', message: 'Thursday five-a-side is on.', buttonTitle: 'Done' }] }]);
  });

  it('resolves also when the box cannot be shown', async () => {
    const dialog = fakeDialogPlugin().script('alert', rejects(nativeError('Not implemented on web.')));
    await expect(createNativeDialogs(dialog.plugin).confirm('m', 't', 'OK')).resolves.toBeUndefined();
  });
});

describe('the native browser', () => {
  it.each([
    ['https://www.example.org/share?u=https%3A%2F%2Fget.example', 'https://www.example.org/share?u=https%3A%2F%2Fget.example', undefined],
    ['HTTP://example.org', 'http://example.org/', undefined],
    ['mailto:?subject=Pitchora&body=Get%20it', undefined, 'mailto:?subject=Pitchora&body=Get%20it'],
    ['MailTo:team@example.org', undefined, 'mailto:team@example.org'],
    ['javascript:alert(1)', undefined, undefined],
    [' javascript:alert(1)', undefined, undefined],
    ['java\tscript:alert(1)', undefined, undefined],
    ['file:///etc/hosts', undefined, undefined],
    ['data:text/html,<script>alert(1)</script>', undefined, undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined, undefined],
    ['tel:+35387123', undefined, undefined],
    ['//example.org/no-scheme', undefined, undefined],
    ['', undefined, undefined],
  ])('%j opens %j in the app and hands %j to the mail app', async (url, inApp, link) => {
    const browser = fakeBrowserPlugin();
    if (inApp !== undefined) browser.script('open', resolves(undefined));
    const links: string[] = [];
    createNativeBrowser(browser.plugin, (followed) => links.push(followed)).open(url);
    await settled();
    expect(browser.calls).toEqual(inApp === undefined ? [] : [{ method: 'open', args: [{ url: inApp }] }]);
    expect(links).toEqual(link === undefined ? [] : [link]);
  });

  it('keeps a browser that cannot open from the caller', async () => {
    const browser = fakeBrowserPlugin().script('open', rejects(nativeError('Must provide a valid URL to open')));
    createNativeBrowser(browser.plugin, () => undefined).open('https://example.org/');
    await settled();
    expect(browser.methods()).toEqual(['open']);
  });
});

describe('the native share sheet', () => {
  const content = { title: 'Pitchora', text: 'Join our games', url: 'https://get.example/app' };

  it.each([
    ['shared', [resolves<ShareResult>({ activityType: 'com.example.chat' })], true],
    ['cancelled', [rejects(nativeError('Share canceled'))], false],
    ['refused', [rejects(nativeError("Can't share while sharing is in progress"))], false],
  ])('answers a sheet %s with %s', async (_outcome, answers, shared) => {
    const share = fakeSharePlugin().script('canShare', resolves({ value: true })).script('share', ...answers);
    await expect(createNativeShare(share.plugin).share(content)).resolves.toBe(shared);
    expect(share.calls).toEqual([
      { method: 'canShare', args: [] },
      { method: 'share', args: [content] },
    ]);
  });

  it('does not open a sheet the phone cannot show, and leaves out empty parts, which Android refuses', async () => {
    const share = fakeSharePlugin().script('canShare', resolves({ value: false }), resolves({ value: true })).script('share', resolves({}));
    const sheet = createNativeShare(share.plugin);
    expect(sheet.available).toBe(true);
    expect(await sheet.share(content)).toBe(false);
    expect(await sheet.share({ title: '', text: 'Join our games', url: '' })).toBe(true);
    expect(share.calls).toEqual([
      { method: 'canShare', args: [] },
      { method: 'canShare', args: [] },
      { method: 'share', args: [{ text: 'Join our games' }] },
    ]);
  });
});
