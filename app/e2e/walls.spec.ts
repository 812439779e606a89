import { expect, test, type Page } from '@playwright/test';
import { byName, jo, loggedIn, sam } from './people.ts';
import { screen } from './screens.ts';

const game = 'Thursday five-a-side';

function gameRow(page: Page) {
  return byName(page, 'acceptedSection').getByRole('listitem').filter({ hasText: game });
}

async function openWall(page: Page): Promise<void> {
  await gameRow(page).click();
  await expect(byName(page, 'eventDetailsView')).toBeVisible();
  await byName(page, 'eventDetailsWallRow').click();
  await expect(byName(page, 'eventWallViewId')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await byName(page, 'eventWallMessageId').locator('input').fill(text);
  const posted = page.waitForResponse((response) => response.url().endsWith('/api/walls') && response.request().method() === 'POST');
  await byName(page, 'sendWallMessageButton').click();
  expect((await posted).status()).toBe(200);
}

const message = (page: Page, text: string) => byName(page, 'messageList').locator('.wall-message').filter({ hasText: text });
const bubble = (page: Page, text: string) => message(page, text).locator('.wall-bubble');

test('two members talk on a game’s wall: a message reaches the other within one poll and raises a badge elsewhere', async ({ browser }) => {
  const samPage = await loggedIn(browser, sam);
  const joPage = await loggedIn(browser, jo);
  await openWall(samPage);
  await openWall(joPage);

  await send(joPage, 'Anyone got a spare ball tonight?');
  // Jo's own message stands on the right as "You"
  await expect(bubble(joPage, 'Anyone got a spare ball tonight?')).toContainText('You');
  await expect(message(joPage, 'Anyone got a spare ball tonight?')).toHaveClass(/wall-message--own/);
  await expect(message(samPage, 'Anyone got a spare ball tonight?')).toHaveClass(/wall-message--others/, { timeout: 7_000 });
  // on Sam's wall within one 5-second poll, under Jo's name
  await expect(bubble(samPage, 'Anyone got a spare ball tonight?')).toContainText('Jo Patel', { timeout: 7_000 });
  await screen(samPage, 'wall');

  await send(samPage, 'I will, see you at 7');
  await expect(bubble(joPage, 'I will, see you at 7')).toBeVisible({ timeout: 7_000 });
  await screen(joPage, 'wall-own-and-others');

  // Sam leaves the wall: it counts as read, and a later message shows as a badge on the list
  await samPage.getByRole('button', { name: 'Back' }).click();
  await expect(byName(samPage, 'eventDetailsView')).toBeVisible();
  await samPage.getByRole('button', { name: 'Back' }).click();
  const badge = gameRow(samPage).locator('.event-row__badge');
  await expect(badge).toBeHidden();
  await send(joPage, 'Bibs are in my car');
  await expect(badge).toHaveText('1', { timeout: 7_000 });
  await screen(samPage, 'wall-badge-on-list');
  await joPage.context().close();
  await samPage.context().close();
});

test('a member switches a wall’s notices off and finds them off when coming back', async ({ browser }) => {
  const page = await loggedIn(browser, sam);
  await openWall(page);
  await byName(page, 'notificationSettingButton').click();
  const wallSwitch = byName(page, 'wallNotificationToggleBtn').getByRole('switch');
  await expect(wallSwitch).toHaveAttribute('aria-checked', 'true');
  await screen(page, 'wall-settings');
  const switched = page.waitForResponse((response) => response.url().includes('/api/events/updateNotificationStatus'));
  await wallSwitch.click();
  expect((await switched).status()).toBe(200);
  // back on the wall once the service has the setting
  await expect(byName(page, 'eventWallViewId')).toBeVisible();

  await byName(page, 'notificationSettingButton').click();
  await expect(byName(page, 'wallNotificationToggleBtn').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  // and after the lists were loaded again from the service
  await page.reload();
  await expect(byName(page, 'eventsView')).toBeVisible();
  await openWall(page);
  await byName(page, 'notificationSettingButton').click();
  await expect(byName(page, 'wallNotificationToggleBtn').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await page.context().close();
});
