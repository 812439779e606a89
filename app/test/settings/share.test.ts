import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformKind } from '../../src/platform/Platform.ts';
import type { TestApp } from '../harness/index.ts';
import { openSettings } from './settingsFixtures.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const plainLink = 'https://pitchora.app/download';
const facebookPage = 'https://www.facebook.com/sharer/sharer.php';
const twitterPage = 'https://twitter.com/share';

async function onShare(downloadLink: string, kind: PlatformKind = 'android'): Promise<TestApp> {
  const test = await openSettings({ kind });
  // the service's settings have arrived by now; these stand for them
  Object.assign(test.app.globalUtil, { downloadLink, shareFacebookUrl: facebookPage, shareTwitterUrl: `${twitterPage}?url=https://pitchora.app` });
  test.driver.tap('Share Pitchora');
  await test.driver.advance();
  return test;
}

/** What the four buttons hand to the phone: the composed SMS and the opened addresses. */
async function shareAll(test: TestApp): Promise<{ sms: string[]; opened: string[] }> {
  for (const button of ['SMS', 'Email', 'Facebook', 'Twitter']) {
    test.driver.tap(button);
    await test.driver.advance();
  }
  return { sms: test.platform.sms.composed.map((message) => `${message.recipients.join(',')}|${message.text}`), opened: test.platform.browser.opened };
}

describe('sharing the app', () => {
  it('hands the phone the texts and addresses as they are written', async () => {
    harness = await onShare(plainLink);
    expect(await shareAll(harness)).toEqual({
      sms: ['|Finally it\u2019s here! Pitchora is the new app that organises your sporting events. From 5 aside to tag rugby and much more. Download here: https://pitchora.app/download'],
      opened: [
        'mailto:?subject=New app: Pitchora&body=Checkout Pitchora. You can use it to organise sporting events like 5 aside, tag rugby and so on\u2026 you can download here: https://pitchora.app/download',
        'https://www.facebook.com/sharer/sharer.php?u=https://pitchora.app/download',
        'https://twitter.com/share?text=Check%20out%20this%20new%20app:%20Pitchora%20https://pitchora.app/download',
      ],
    });
    expect(harness.driver.shownText('tabPanelCommonTitleLabel')).toBe('Share');
  });

  it('keeps a download link with & # + % whole inside the links', async () => {
    const link = 'https://get.example/app?a=1&b=2+3%#top';
    const encoded = 'https://get.example/app?a=1%26b=2%2B3%25%23top';
    harness = await onShare(link);
    const { sms, opened } = await shareAll(harness);
    // an SMS is text, not a link: the address stays as it is
    expect(sms).toEqual([`|Finally it\u2019s here! Pitchora is the new app that organises your sporting events. From 5 aside to tag rugby and much more. Download here: ${link}`]);
    expect(opened).toEqual([
      `mailto:?subject=New app: Pitchora&body=Checkout Pitchora. You can use it to organise sporting events like 5 aside, tag rugby and so on\u2026 you can download here: ${encoded}`,
      `${facebookPage}?u=${encoded}`,
      `${twitterPage}?text=Check%20out%20this%20new%20app:%20Pitchora%20${encoded}`,
    ]);
    // each link reads back as the whole download link
    expect(new URL(opened[1] ?? '').searchParams.get('u')).toBe(link);
    expect(new URLSearchParams((opened[0] ?? '').slice('mailto:?'.length)).get('body')?.endsWith(link)).toBe(true);
  });

  it('on iOS gives Facebook and Twitter the share sheet first, then opens their page whatever the sheet answered', async () => {
    harness = await onShare(plainLink, 'ios');
    harness.platform.share.answer = false;
    harness.driver.tap('Facebook');
    await harness.driver.advance();
    harness.platform.share.answer = true;
    harness.driver.tap('Twitter');
    await harness.driver.advance();
    const sheet = { title: 'Pitchora', text: 'Check out this new app: Pitchora', url: plainLink };
    expect(harness.platform.share.shared).toEqual([sheet, sheet]);
    expect(harness.platform.browser.opened).toEqual([
      'https://www.facebook.com/sharer/sharer.php?u=https://pitchora.app/download',
      'https://twitter.com/share?text=Check%20out%20this%20new%20app:%20Pitchora%20https://pitchora.app/download',
    ]);
  });

  it('gives the share sheet nowhere but iOS', async () => {
    harness = await onShare(plainLink, 'android');
    await shareAll(harness);
    expect(harness.platform.share.shared).toEqual([]);
  });

  it('composes no SMS in the browser build, which has no composer', async () => {
    harness = await onShare(plainLink, 'desktop');
    harness.driver.tap('SMS');
    await harness.driver.advance();
    expect(harness.platform.sms.composed).toEqual([]);
  });
});
