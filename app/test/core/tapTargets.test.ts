import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, type TestApp } from '../harness/index.ts';
import { chooseCountry, newMobileNumber } from '../account/accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const controls = 'button, [role="button"], [role="tab"], input, .ui-list-row';

/** A length in pixels, or undefined when it is not one. */
function pixels(value: string): number | undefined {
  return /^\d+(\.\d+)?px$/.test(value) ? Number.parseFloat(value) : undefined;
}

/** Whether the styles a browser would apply give a length of at least 44 px: the length itself or its minimum. */
function atLeast44(length: string, minimum: string): boolean {
  return Math.max(pixels(length) ?? 0, pixels(minimum) ?? 0) >= 44;
}

/** The shown controls a finger could tap that are smaller than 44 x 44 px. */
function smallControls(test: TestApp, screen: string): string[] {
  const small: string[] = [];
  for (const control of test.windowElement.querySelectorAll<HTMLElement>(controls)) {
    const style = getComputedStyle(control);
    if (control.closest('[hidden]') !== null || style.pointerEvents === 'none') continue;
    // fields and list rows span their screen
    const wide = style.width === '100%' || control.matches('.ui-list-row') || atLeast44(style.width, style.minWidth);
    if (!wide || !atLeast44(style.height, style.minHeight)) {
      small.push(`${screen}: ${control.dataset.name ?? control.className} ${style.width}/${style.minWidth} x ${style.height}/${style.minHeight}`);
    }
  }
  return small;
}

describe('every control a finger taps', () => {
  it('is at least 44 x 44 px on the account screens, the picker, the lists, the details and in a dialog', async () => {
    harness = await launchTestApp({ styled: true });
    const { driver } = harness;
    const small = smallControls(harness, 'welcome');
    driver.tap('country');
    await driver.advance();
    small.push(...smallControls(harness, 'picker'));
    driver.tap('commonBackButton');
    await chooseCountry(harness, 'United Kingdom');
    driver.type('contactMobileNumber', newMobileNumber);
    driver.tap('sendVerificationButton');
    await driver.advance();
    small.push(...smallControls(harness, 'verification'));
    driver.tap('sendButtonName');
    small.push(...smallControls(harness, 'dialog'));
    driver.closeMessages();
    driver.tap('commonBackButton');
    driver.tap('alreadyRegisteredBtn');
    small.push(...smallControls(harness, 'login'));
    driver.tap('forgotPasswordButton');
    small.push(...smallControls(harness, 'forgot password'));
    await harness.close();

    harness = await launchTestApp({ styled: true, storedUser: 0 });
    small.push(...smallControls(harness, 'events'));
    harness.windowElement.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await harness.driver.advance(100);
    small.push(...smallControls(harness, 'details'));
    harness.driver.tap('tabPanelBackButton');
    await harness.driver.advance();
    harness.driver.tap('pastButton');
    await harness.driver.advance();
    small.push(...smallControls(harness, 'past'));

    expect(small).toEqual([]);
  });
});
