import { expect, type Browser, type Page } from '@playwright/test';
import { demoUsers, type DemoUser } from '@pitchora/service/db/demoWorld.ts';

/** A control or screen by the name the app gives it. */
export const byName = (page: Page, name: string) => page.locator(`[data-name="${name}"]`).first();

function demoUser(index: number): DemoUser {
  const user = demoUsers[index];
  if (user === undefined) throw new Error(`the demo world has no user ${index}`);
  return user;
}

/** The demo world's people the journeys act as. */
export const sam = demoUser(0);
export const jo = demoUser(1);
export const alex = demoUser(2);

/** A browser of its own for one demo user, logged in on the Events list. */
export async function loggedIn(browser: Browser, user: DemoUser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Already Registered' }).click();
  await byName(page, 'phone_number').locator('input').fill(user.phoneNumber);
  await byName(page, 'password').locator('input').fill(user.password);
  await byName(page, 'loginButton').click();
  await expect(byName(page, 'eventsView')).toBeVisible();
  return page;
}
