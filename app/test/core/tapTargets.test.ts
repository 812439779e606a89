/*
 * Walks through the app's main screens and collects every control that is smaller than a finger
 * needs. The account screens are visited first without a stored user, then the event screens in a
 * second launch with one. Each stop appends what smallControls finds to one list, labelled with
 * the screen's name, and the list is checked once at the end. The steps depend on each other,
 * since each tap starts from the screen the previous one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, type TestApp } from '../harness/index.ts';
import { smallControls } from '../harness/fingerTargets.ts';
import { chooseCountry, newMobileNumber } from '../account/accountFlow.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('every control a finger taps', () => {
  it('is at least 44 x 44 px on the account screens, the picker, the lists, the details and in a dialog', async () => {
    // The styles have to be loaded, because the sizes being checked come from them.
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
    // Tapping Send with no code typed brings up a message, which gives the walk a dialog to
    // measure. It is closed again below, before the walk goes on.
    driver.tap('sendButtonName');
    small.push(...smallControls(harness, 'dialog'));
    driver.closeMessages();
    driver.tap('commonBackButton');
    driver.tap('alreadyRegisteredBtn');
    small.push(...smallControls(harness, 'login'));
    driver.tap('forgotPasswordButton');
    small.push(...smallControls(harness, 'forgot password'));
    // The first app must be closed here, as the variable is about to be overwritten and afterEach
    // closes only the app it holds last.
    await harness.close();

    harness = await launchTestApp({ styled: true, storedUser: 0 });
    small.push(...smallControls(harness, 'events'));
    // The click goes to the name inside the row and bubbles, so a listener on a surrounding
    // element receives it as it would a real tap.
    harness.windowElement.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await harness.driver.advance(100);
    small.push(...smallControls(harness, 'details'));
    harness.driver.tap('tabPanelBackButton');
    await harness.driver.advance();
    harness.driver.tap('pastButton');
    await harness.driver.advance();
    small.push(...smallControls(harness, 'past'));

    // Checking only at the end means a failure lists the small controls of all screens together
    // instead of stopping at the first one.
    expect(small).toEqual([]);
  });
});
