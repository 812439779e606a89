import { expect, test, type Page } from '@playwright/test';
import { fakeGeocoderPort } from '../playwright.config.ts';
import { atHackneyMarshes, serveTiles, setCoordinatesOfShownGame } from './maps.ts';
import { byName, jo, loggedIn, sam } from './people.ts';
import { screen } from './screens.ts';

const game = 'Thursday five-a-side';

async function openGame(page: Page): Promise<void> {
  await byName(page, 'acceptedSection').getByRole('listitem').filter({ hasText: game }).click();
  await expect(byName(page, 'eventDetailsView')).toBeVisible();
}

function participant(page: Page, name: string) {
  return byName(page, 'contactsListId').getByRole('listitem').or(byName(page, 'contactsListId').locator('.participant-row')).filter({ hasText: name }).first();
}

test('a member sees who is coming, invites a friend without the app through Invite Others, and can remind them by text', async ({ browser }) => {
  const page = await loggedIn(browser, jo);
  await openGame(page);
  await byName(page, 'eventDetailsCurrParticipantsBtn').click();
  await expect(byName(page, 'eventParticipantsViewId')).toBeVisible();
  await expect(participant(page, 'Sam Carter')).toContainText('ADMIN');
  await expect(participant(page, 'Jo Patel')).toBeVisible();
  await screen(page, 'participants');

  // Riley has no account: Jo invites them, which would text them from Jo's phone
  await byName(page, 'inviteOthersBtn').click();
  await expect(page.getByText('Riley Quinn', { exact: true })).toBeVisible();
  await screen(page, 'invite-others');
  await page.getByText('Riley Quinn', { exact: true }).click();
  await byName(page, 'unregisterUserInviteBtn').click();
  const boxes = page.getByRole('alertdialog');
  for (let open = await boxes.count(); open > 0; open = await boxes.count()) await boxes.last().getByRole('button').last().click();
  const saved = page.waitForResponse((response) => response.url().includes('/api/events/save_new_invited_member_for_event_by_invities'));
  await page.getByRole('button', { name: 'Save' }).click();
  expect((await saved).status()).toBe(200);
  await expect(byName(page, 'eventDetailsView')).toBeVisible();

  // back on the participants, Riley waits with a reminder to send
  await byName(page, 'eventDetailsCurrParticipantsBtn').click();
  await expect(participant(page, 'Riley Quinn')).toContainText('REMIND ME');
  await screen(page, 'participants-with-guest');
  await page.context().close();
});

test('the organiser puts the game on a map, and the details open it with the marker there', async ({ browser, request }) => {
  await request.delete(`http://127.0.0.1:${fakeGeocoderPort}/calls`);
  const page = await loggedIn(browser, sam);
  await atHackneyMarshes(page);
  await serveTiles(page);

  // Edit → step 2 → Set Coordinates
  await openGame(page);
  await setCoordinatesOfShownGame(page, game);
  await screen(page, 'map-set-location');
  await byName(page, 'setNewLocation').click();

  // the rest of the edit as it stands, then the update
  await expect(page.getByText('Time & Location')).toBeVisible();
  for (const heading of ['Participants', 'Push Notifications']) {
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText(heading, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Next' }).click();
  const updated = page.waitForResponse((response) => response.url().includes('/api/events/update'));
  await page.getByRole('button', { name: 'Update event!' }).click();
  expect((await updated).status()).toBe(200);
  await expect(byName(page, 'eventDetailsView')).toBeVisible();

  // the details' place opens the map with the marker where it was set
  await byName(page, 'eventDetailsView').getByText('Hackney Marshes', { exact: true }).click();
  await expect(byName(page, 'mainPanelForGetEventLocationMap')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toBeVisible();
  await screen(page, 'map-view-location');
  const calls = (await (await request.get(`http://127.0.0.1:${fakeGeocoderPort}/calls`)).json()) as { query: Record<string, string> }[];
  expect(calls.length).toBeGreaterThan(0);
  expect(Number(calls[0]?.query.lat)).toBeCloseTo(51.5447, 3);
  await page.context().close();
});
