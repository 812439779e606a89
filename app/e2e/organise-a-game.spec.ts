import { expect, test, type Page } from '@playwright/test';
import { alex, byName, jo, loggedIn, sam } from './people.ts';
import { screen } from './screens.ts';

const gameName = 'Friday footy';

function row(page: Page, section: 'accepted' | 'invited' | 'past', name: string) {
  return byName(page, section === 'past' ? 'pastList' : `${section}Section`).getByRole('listitem').filter({ hasText: name });
}

async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
}

/** Opens a picker sheet by its field, moves each named column down by the given steps, and takes the choice. */
async function pick(page: Page, field: string, moves: Record<string, number> = {}): Promise<void> {
  await byName(page, field).click();
  const sheet = page.getByRole('dialog').last();
  await expect(sheet).toBeVisible();
  for (const [column, steps] of Object.entries(moves)) {
    const list = sheet.getByRole('listbox', { name: column });
    await list.focus();
    for (let step = 0; step < steps; step += 1) await list.press('ArrowDown');
  }
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
}

test('an organiser creates a game, invites members and a friend without the app, takes one member off and cancels it; the invitees see each change', async ({ browser }) => {
  const samPage = await loggedIn(browser, sam);

  // step 1: name and type
  await samPage.getByRole('tab', { name: 'New Event' }).click();
  await expect(byName(samPage, 'eventName')).toBeVisible();
  await byName(samPage, 'eventName').locator('input').fill(gameName);
  await byName(samPage, 'eventType').click();
  await samPage.getByRole('button', { name: 'Five-a-side football' }).or(samPage.getByText('Five-a-side football', { exact: true })).first().click();
  await expect(byName(samPage, 'eventType')).toHaveText(/Five-a-side football/);
  await screen(samPage, 'editor-name-and-type');
  await next(samPage);

  // step 2: tomorrow at a time, and a place
  await expect(samPage.getByText('Time & Location')).toBeVisible();
  await pick(samPage, 'startTime', { Hour: 6, 'AM/PM': 1 });
  await pick(samPage, 'eventDate', { Day: 1 });
  await byName(samPage, 'location').locator('input').fill('Hackney Marshes');
  await screen(samPage, 'editor-time-and-place');
  await next(samPage);

  // steps 3 and 4 as they come
  await expect(samPage.getByText('Participants', { exact: true })).toBeVisible();
  await screen(samPage, 'editor-participants');
  await next(samPage);
  await expect(samPage.getByText('Push Notifications')).toBeVisible();
  await screen(samPage, 'editor-notifications');
  await next(samPage);

  // 5/5: Jo uses the app and is invited through it; Riley does not, and gets a text from Sam's phone
  await expect(samPage.getByRole('button', { name: 'Create event!' })).toBeVisible();
  await screen(samPage, 'invite-list');
  await samPage.getByText('Jo Patel', { exact: true }).click();
  await expect(byName(samPage, 'registerUserInviteBtn')).toBeVisible();
  await screen(samPage, 'invite-registered');
  await byName(samPage, 'registerUserInviteBtn').click();
  await expect(samPage.getByRole('button', { name: 'Create event!' })).toBeVisible();
  await samPage.getByText('Alex Kim', { exact: true }).click();
  await byName(samPage, 'registerUserInviteBtn').click();
  await expect(samPage.getByRole('button', { name: 'Create event!' })).toBeVisible();
  await samPage.getByText('Riley Quinn', { exact: true }).click();
  await expect(byName(samPage, 'unregisterUserInviteBtn')).toBeVisible();
  await screen(samPage, 'invite-unregistered');
  await byName(samPage, 'unregisterUserInviteBtn').click();
  await dismissMessages(samPage);
  await expect(samPage.getByRole('button', { name: 'Create event!' })).toBeVisible();
  await screen(samPage, 'invite-list-marked');
  const created = samPage.waitForResponse((response) => response.url().includes('/api/events.json') || /\/api\/events(\?|$)/.test(response.url()));
  await samPage.getByRole('button', { name: 'Create event!' }).click();
  expect((await created).status()).toBe(200);

  // the new game's details, then the lists: Sam's under Accepted, Jo's under Invited
  await expect(byName(samPage, 'eventDetailsView')).toBeVisible();
  await expect(byName(samPage, 'eventDetailsView')).toContainText('Hackney Marshes');
  await screen(samPage, 'details-created');
  await samPage.getByRole('button', { name: 'Back' }).click();
  await expect(row(samPage, 'accepted', gameName)).toBeVisible();

  const joPage = await loggedIn(browser, jo);
  await expect(row(joPage, 'invited', gameName)).toBeVisible();
  const alexPage = await loggedIn(browser, alex);
  await expect(row(alexPage, 'invited', gameName)).toBeVisible();

  // Sam edits the game and takes Jo off it
  await row(samPage, 'accepted', gameName).click();
  await expect(byName(samPage, 'eventDetailsView')).toBeVisible();
  await byName(samPage, 'editEventBtn').or(samPage.getByRole('button', { name: 'Edit', exact: true })).first().click();
  await expect(byName(samPage, 'eventName').locator('input')).toHaveValue(gameName);
  await next(samPage);
  await expect(samPage.getByText('Time & Location')).toBeVisible();
  await next(samPage);
  await expect(samPage.getByText('Participants', { exact: true })).toBeVisible();
  await next(samPage);
  await expect(samPage.getByText('Push Notifications')).toBeVisible();
  await next(samPage);
  await expect(samPage.getByRole('button', { name: 'Update event!' })).toBeVisible();
  await samPage.getByText('Jo Patel', { exact: true }).click();
  await expect(byName(samPage, 'removeFromEventBtn')).toBeVisible();
  await screen(samPage, 'invite-remove');
  await byName(samPage, 'removeFromEventBtn').click();
  await dismissMessages(samPage);
  const updated = samPage.waitForResponse((response) => response.url().includes('/api/events/update'));
  await samPage.getByRole('button', { name: 'Update event!' }).click();
  expect((await updated).status()).toBe(200);
  await expect(byName(samPage, 'eventDetailsView')).toBeVisible();

  await joPage.reload();
  await expect(byName(joPage, 'eventsView')).toBeVisible();
  await expect(byName(joPage, 'eventsView')).not.toContainText(gameName);

  // Sam cancels it: it moves to Past/Cancelled, for Sam and for Alex, who is still invited
  await byName(samPage, 'editEventBtn').or(samPage.getByRole('button', { name: 'Edit', exact: true })).first().click();
  await expect(byName(samPage, 'cancelEventButton')).toBeVisible();
  await screen(samPage, 'editor-edit-step-1');
  await byName(samPage, 'cancelEventButton').click();
  await answer(samPage, 'Are you sure you would like to cancel this event?', 'Yes');
  await answer(samPage, "We've cancelled it and let everyone who is attending know", 'Ok');
  await expect(byName(samPage, 'eventsView')).toBeVisible();
  await expect(byName(samPage, 'eventsView')).not.toContainText(gameName);
  await byName(samPage, 'pastButton').click();
  await expect(row(samPage, 'past', gameName)).toBeVisible();
  await expect(row(samPage, 'past', gameName)).toContainText('CANCELLED');
  await screen(samPage, 'past-with-cancelled-game');
  await alexPage.reload();
  await expect(byName(alexPage, 'eventsView')).toBeVisible();
  await expect(byName(alexPage, 'eventsView')).not.toContainText(gameName);
  await byName(alexPage, 'pastButton').click();
  await expect(row(alexPage, 'past', gameName)).toContainText('CANCELLED');
  await alexPage.context().close();
  await joPage.context().close();
  await samPage.context().close();
});

/** Closes whatever message boxes are up (an invitation may say something on the way). */
async function dismissMessages(page: Page): Promise<void> {
  const boxes = page.getByRole('alertdialog');
  for (let open = await boxes.count(); open > 0; open = await boxes.count()) {
    await boxes.last().getByRole('button').last().click();
  }
}

/** Answers the message box that says `text`. */
async function answer(page: Page, text: string, button: string): Promise<void> {
  const box = page.getByRole('alertdialog').filter({ hasText: text }).last();
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: button }).click();
}
