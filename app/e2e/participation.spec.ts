import { expect, test, type Page } from '@playwright/test';
import { alex, byName, jo, loggedIn, sam } from './people.ts';
import { screen } from './screens.ts';

function row(page: Page, section: 'accepted' | 'invited', name: string) {
  return byName(page, `${section}Section`).getByRole('listitem').filter({ hasText: name });
}

async function openEvent(page: Page, section: 'accepted' | 'invited', name: string): Promise<void> {
  await row(page, section, name).click();
  await expect(byName(page, 'eventDetailsView')).toBeVisible();
  await expect(byName(page, 'joinBtn')).toBeVisible();
}

async function tapYes(page: Page): Promise<void> {
  const joined = page.waitForResponse((response) => response.url().includes('/api/events/joinEvent'));
  await byName(page, 'joinBtn').click();
  await joined;
}

test('an invited member says Yes and sees the Accepted layout with the count risen', async ({ browser }) => {
  const page = await loggedIn(browser, sam);
  await openEvent(page, 'invited', 'Sunday tag rugby');
  const participants = byName(page, 'eventDetailsCurrParticipantsBtn');
  await expect(participants).toHaveText(/^2\b/);
  await expect(byName(page, 'declineForThisDateBtn')).toBeVisible();
  await screen(page, 'details-invited');

  await tapYes(page);
  await expect(participants).toHaveText(/^3\b/);
  await expect(byName(page, 'joinBtn')).toBeDisabled();
  await expect(byName(page, 'leaveForThisDateBtn')).toBeVisible();
  await expect(byName(page, 'declineForThisDateBtn')).toBeHidden();
  await screen(page, 'details-accepted');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'accepted', 'Sunday tag rugby')).toBeVisible();
  await page.context().close();
});

test('on an even-numbers game the odd one waits until the next player joins', async ({ browser }) => {
  const joPage = await loggedIn(browser, jo);
  await openEvent(joPage, 'invited', 'Padel doubles');
  await tapYes(joPage);
  const odd = joPage.getByRole('alertdialog').filter({ hasText: "You're Odd!" });
  await expect(odd).toContainText("As you're an odd number, you'll have to wait until someone else joins or leaves.");
  await screen(joPage, 'details-odd-one');
  await odd.getByRole('button', { name: 'Ok' }).click();

  const alexPage = await loggedIn(browser, alex);
  await openEvent(alexPage, 'invited', 'Padel doubles');
  await tapYes(alexPage);
  await expect(alexPage.getByRole('alertdialog').filter({ hasText: "You're Odd!" })).toHaveCount(0);
  // Alex and the waiting Jo now make two
  await expect(byName(alexPage, 'eventDetailsCurrParticipantsBtn')).toHaveText(/^2\b/);

  // Jo refreshes the list and finds the game accepted
  await joPage.getByRole('button', { name: 'Back' }).click();
  await expect(row(joPage, 'accepted', 'Padel doubles')).toBeVisible();
  await joPage.context().close();
  await alexPage.context().close();
});
