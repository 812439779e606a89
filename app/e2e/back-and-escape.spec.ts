import { expect, test } from '@playwright/test';
import { byName, input, loggedIn, sam } from './people.ts';

const game = 'Thursday five-a-side';

test("the browser's Back and Escape go back in the app, and leave it only from the Events list; a reload stays where it was", async ({ browser }) => {
  const page = await loggedIn(browser, sam);
  const openGame = async (): Promise<void> => {
    await byName(page, 'acceptedSection').getByRole('listitem').filter({ hasText: game }).click();
    await expect(byName(page, 'eventDetailsView')).toBeVisible();
  };

  // the details' own back, by the browser's Back and by Escape
  await openGame();
  await page.goBack();
  await expect(byName(page, 'eventsView')).toBeVisible();
  await openGame();
  await page.keyboard.press('Escape');
  await expect(byName(page, 'eventsView')).toBeVisible();

  // a reload comes back to the game's details, and Back still goes to the lists
  await openGame();
  await page.reload();
  await expect(byName(page, 'eventDetailsView')).toBeVisible();
  await expect(page.getByRole('heading', { name: game })).toBeVisible();
  await page.goBack();
  await expect(byName(page, 'eventsView')).toBeVisible();

  // a tab screen without a back button of its own goes back to the Events list; the page stays
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Share Pitchora')).toBeVisible();
  await page.goBack();
  await expect(byName(page, 'eventsView')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // inside the editor, Back is the step's own back, not a blank page
  await page.getByRole('tab', { name: 'New Event' }).click();
  await input(page, 'eventName').fill('Back and forth');
  await byName(page, 'eventType').click();
  await page.locator('.picker-row').first().click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Time & Location')).toBeVisible();
  await page.goBack();
  await expect(input(page, 'eventName')).toHaveValue('Back and forth');

  // Back from the first step asks first; Escape answers No and the step stays, Yes leaves for the Events list
  await page.goBack();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Do you want to leave without saving this event?');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(input(page, 'eventName')).toHaveValue('Back and forth');
  await page.goBack();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(byName(page, 'eventsView')).toBeVisible();
  await page.context().close();
});
