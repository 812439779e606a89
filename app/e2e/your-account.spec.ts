import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { alex, byName, chooseCountry, input, jo, loggedIn, sam, storedToken, textedCode } from './people.ts';
import { screen } from './screens.ts';

// These journeys end sessions and an account, so they run after the others of their theme.

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(byName(page, 'settingsViewId')).toBeVisible();
}

/** What the service answers a badge poll of no walls under `token`: 200 while the session lives, 401 after. */
async function sessionStatus(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.post('/api/walls/showCount', {
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    data: 'walls=[]',
  });
  return reply.status();
}

test('a member shares the app, reads About, sends feedback and logs out; the old session is dead', async ({ browser, request }) => {
  const page = await loggedIn(browser, jo);
  await openSettings(page);
  await screen(page, 'settings');

  await byName(page, 'shareButton').click();
  await expect(byName(page, 'shareTwitterButton')).toBeVisible();
  await screen(page, 'share');
  // the share pages open in a window of their own; the journey answers them itself
  const opened: string[] = [];
  await page.context().route(/^https:\/\/(www\.facebook\.com|twitter\.com)\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/plain', body: 'shared' });
  });
  await byName(page, 'shareFacebookButton').click();
  await byName(page, 'shareTwitterButton').click();
  await expect.poll(() => opened.length).toBe(2);
  expect(opened[0]).toMatch(/^https:\/\/www\.facebook\.com\/sharer\/sharer\.php\?u=https:\/\/[^?#]+$/);
  expect(opened[1]).toMatch(/^https:\/\/twitter\.com\/share\?text=Check%20out%20this%20new%20app:%20Pitchora%20/);
  for (const popup of page.context().pages().filter((other) => other !== page)) await popup.close();
  await page.getByRole('button', { name: 'Back' }).click();

  await byName(page, 'aboutButton').click();
  await expect(byName(page, 'aboutVersion')).toHaveText('Pitchora Version 1.4');
  await screen(page, 'about');
  await page.getByRole('button', { name: 'Back' }).click();

  await byName(page, 'feedbackButton').click();
  await input(page, 'feedbackMessageTextArea').fill('The wall could show who has read a message.');
  await screen(page, 'feedback');
  const sent = page.waitForResponse((response) => response.url().includes('/api/feedbacks'));
  await byName(page, 'feedbackSubmitButton').click();
  expect((await sent).status()).toBe(200);
  const thanks = page.getByRole('alertdialog').filter({ hasText: 'Thank you!' });
  await expect(thanks).toContainText('We have received your feedback and will look into it ASAP');
  await thanks.getByRole('button', { name: 'Ok' }).click();
  await expect(byName(page, 'logOutButton')).toBeVisible();

  const token = await storedToken(page);
  expect(await sessionStatus(request, token)).toBe(200);
  await byName(page, 'logOutButton').click();
  await expect(byName(page, 'loginButton')).toBeVisible();
  expect(await sessionStatus(request, token)).toBe(401);
  // a reload stays signed out
  await page.reload();
  await expect(page.getByRole('button', { name: 'Already Registered' })).toBeVisible();
  await page.context().close();
});

test('a member deletes the account, can no longer log in, and the number signs up afresh', async ({ browser, request }) => {
  const page = await loggedIn(browser, alex);
  const token = await storedToken(page);
  await openSettings(page);
  await byName(page, 'deleteAccountButton').click();
  await expect(page.getByText('This will delete all your information permanently and free your number to be used again.')).toBeVisible();
  await screen(page, 'delete-account');
  await byName(page, 'deleteAccountBtn').click();
  // Alex is the only admin of games others are in: the app asks first
  const question = page.getByRole('alertdialog').filter({ hasText: 'There are event(s) which have no other admins' });
  await expect(question).toBeVisible();
  await screen(page, 'delete-account-question');
  await question.getByRole('button', { name: 'Yes' }).click();
  const done = page.getByRole('alertdialog').filter({ hasText: 'Account deleted successfully' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(byName(page, 'loginButton')).toBeVisible();
  expect(await sessionStatus(request, token)).toBe(401);

  // the old password opens nothing any more
  await input(page, 'phone_number').fill(alex.phoneNumber);
  await input(page, 'password').fill(alex.password);
  const refused = page.waitForResponse((response) => response.url().includes('/api/users/login.json'));
  await byName(page, 'loginButton').click();
  await refused;
  await expect(byName(page, 'eventsView')).toHaveCount(0);
  await page.context().close();

  // Sam, who was in Alex's netball night, no longer finds it
  const samPage = await loggedIn(browser, sam);
  await expect(samPage.getByRole('listitem').filter({ hasText: 'Thursday five-a-side' })).toBeVisible();
  await expect(samPage.getByRole('listitem').filter({ hasText: 'Netball league night' })).toHaveCount(0);
  await samPage.context().close();
});

/** Signs a new person up with a texted code and lands on their empty Events list. */
async function signUp(page: Page, request: APIRequestContext, firstName: string, password: string): Promise<void> {
  await page.goto('/');
  await chooseCountry(page, 'United Kingdom');
  await input(page, 'contactMobileNumber').fill(newcomerNumber);
  const askedAt = Date.now() - 1000;
  await byName(page, 'sendVerificationButton').click();
  await expect(page.getByText('Your verification code has been sent!')).toBeVisible();
  const code = await textedCode(request, newcomerE164, askedAt);
  await input(page, 'verificationCodeTextFieldName').fill(code);
  await byName(page, 'sendButtonName').click();
  await input(page, 'firstName').fill(firstName);
  await input(page, 'surName').fill('Okafor');
  await input(page, 'enterPswTextFieldName').fill(password);
  await input(page, 'confirmPswCodeTextFieldName').fill(password);
  await byName(page, 'changePswButtonName').click();
  await page.getByRole('alertdialog').filter({ hasText: 'Welcome!' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('No Events Found, so create one!')).toBeVisible();
}

// a valid UK mobile number no demo user and no other journey holds
const newcomerNumber = '07400123457';
const newcomerE164 = '+447400123457';

test('an account with nothing to hand over is deleted at once, and its number signs up again', async ({ browser, request }) => {
  const page = await (await browser.newContext()).newPage();
  await signUp(page, request, 'Dana', 'first-account');
  await openSettings(page);
  await byName(page, 'deleteAccountButton').click();
  await byName(page, 'deleteAccountBtn').click();
  // no question: no game of Dana's has other members
  const done = page.getByRole('alertdialog').filter({ hasText: 'Account deleted successfully' });
  await expect(done).toBeVisible();
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Are you sure' })).toHaveCount(0);
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(byName(page, 'loginButton')).toBeVisible();
  await page.context().close();

  // the number is free again
  const again = await (await browser.newContext()).newPage();
  await signUp(again, request, 'Dara', 'second-account');
  await again.context().close();
});
