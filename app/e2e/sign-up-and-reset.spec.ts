import { expect, test, type Page } from '@playwright/test';
import { byName, chooseCountry, input, storedToken, textedCode } from './people.ts';
import { screen } from './screens.ts';


// A valid UK mobile no demo user holds; each run starts on a fresh demo database.
const phoneNumber = '07400123456';
const e164 = '+447400123456';

const pickerShot = (page: Page) => () => screen(page, 'country-picker');

test('a new person signs up with a texted code, then resets the password in a fresh browser', async ({ browser, request }) => {
  const signUp = await browser.newContext();
  const page = await signUp.newPage();
  await page.goto('/');
  await chooseCountry(page, 'United Kingdom', pickerShot(page));
  // the number as copied from a message, in international form: it keeps its country and all its digits
  await input(page, 'contactMobileNumber').fill('+44 7400 123 456');
  await expect(input(page, 'contactMobileNumber')).toHaveValue(phoneNumber.slice(1));
  await expect(byName(page, 'country')).toContainText('United Kingdom');
  const askedAt = Date.now() - 1000;
  await byName(page, 'sendVerificationButton').click();

  await expect(page.getByText('Your verification code has been sent!')).toBeVisible();
  await expect(page.getByText('We sent a code to +44 7400 123456')).toBeVisible();
  await screen(page, 'sign-up-code');
  const code = await textedCode(request, e164, askedAt);
  // a reload comes back to the code screen for the same number; the code texted before still signs up
  await page.reload();
  await expect(page.getByText('We sent a code to +44 7400 123456')).toBeVisible();
  await expect(page.getByText(/You can ask for a new code in \d+ s/)).toBeVisible();
  await input(page, 'verificationCodeTextFieldName').fill(code);
  await byName(page, 'sendButtonName').click();

  await expect(page.getByText('Create Account')).toBeVisible();
  await input(page, 'firstName').fill('Robin');
  await input(page, 'surName').fill("O'Neill");
  await input(page, 'enterPswTextFieldName').fill('first-password');
  await input(page, 'confirmPswCodeTextFieldName').fill('first-password');
  await screen(page, 'sign-up-account');
  await byName(page, 'changePswButtonName').click();

  const welcome = page.getByRole('alertdialog').last();
  await expect(welcome).toContainText('Welcome!');
  await expect(welcome).toContainText('Thanks for signing up to Pitchora.');
  await screen(page, 'sign-up-welcome');
  await welcome.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('No Events Found, so create one!')).toBeVisible();
  // the empty list offers its way out
  await expect(page.getByRole('button', { name: 'Create an event' })).toBeVisible();
  await screen(page, 'no-events');
  const oldToken = await storedToken(page);

  // no log-out: the reset runs in a browser that knows nothing of the sign-up
  const reset = await browser.newContext();
  const resetPage = await reset.newPage();
  await resetPage.goto('/');
  await resetPage.getByRole('button', { name: 'Already Registered' }).click();
  await byName(resetPage, 'forgotPasswordButton').click();
  await expect(resetPage.getByText('Forgot Password')).toBeVisible();
  await screen(resetPage, 'forgot-password');
  await input(resetPage, 'phoneNumberFld').fill(phoneNumber);
  await chooseCountry(resetPage, 'United Kingdom', pickerShot(resetPage));
  await expect(input(resetPage, 'phoneNumberFld')).toHaveValue(phoneNumber);
  const resetAskedAt = Date.now() - 1000;
  await byName(resetPage, 'sendCodeButton').click();

  await expect(resetPage.getByText('Your verification code has been sent!')).toBeVisible();
  await screen(resetPage, 'reset-code');
  const resetCode = await textedCode(request, e164, resetAskedAt);
  expect(resetCode).not.toBe('');
  await input(resetPage, 'verificationCodeTextFieldName').fill(resetCode);
  await byName(resetPage, 'sendButtonName').click();

  await expect(resetPage.getByText('Enter Password')).toBeVisible();
  await screen(resetPage, 'reset-enter-password');
  await input(resetPage, 'enterPswTextFieldName').fill('second-password');
  await input(resetPage, 'confirmPswCodeTextFieldName').fill('second-password');
  await byName(resetPage, 'changePswButtonName').click();
  const updated = resetPage.getByRole('alertdialog').last();
  await expect(updated).toContainText('Password updated successfully');
  await screen(resetPage, 'reset-done');
  await updated.getByRole('button', { name: 'Ok' }).click();

  await input(resetPage, 'phone_number').fill(phoneNumber);
  await input(resetPage, 'password').fill('second-password');
  await byName(resetPage, 'loginButton').click();
  await expect(resetPage.getByText('No Events Found, so create one!')).toBeVisible();

  // the session of the sign-up browser ended with the reset
  const stale = await request.post('/api/events/showEventListByUser', {
    headers: { authorization: `Bearer ${oldToken}`, 'content-type': 'application/x-www-form-urlencoded' },
    data: 'event={"user_id":1}',
  });
  expect(stale.status()).toBe(401);
  await signUp.close();
  await reset.close();
});
