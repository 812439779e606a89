import { expect, test, type Page } from '@playwright/test';
import { atHackneyMarshes, hackneyMarshes, serveTiles } from './maps.ts';
import { byName, jo, loggedIn, sam } from './people.ts';

const game = 'Quick kickabout';

function row(page: Page, section: 'accepted' | 'invited') {
  return byName(page, `${section}Section`).getByRole('listitem').filter({ hasText: game });
}

async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
}

/** Taps the field, then the entries, then Done, as fast as a thumb: no waiting for the columns to settle. */
async function tapTime(page: Page, field: string, entries: Record<string, string>): Promise<void> {
  await byName(page, field).locator('input').click();
  const sheet = page.getByRole('dialog', { name: field === 'startTime' ? 'Start Time' : 'End Time' });
  for (const [column, entry] of Object.entries(entries)) {
    await sheet.getByRole('listbox', { name: column }).getByRole('option', { name: entry, exact: true }).click();
  }
  await sheet.getByRole('button', { name: 'Done' }).click();
}

test('an organiser taps the times quickly, puts the game on the map and back, and the game keeps the times picked', async ({ browser }) => {
  const page = await loggedIn(browser, sam);
  await atHackneyMarshes(page, hackneyMarshes.northPitches);
  await serveTiles(page);

  await page.getByRole('tab', { name: 'New Event' }).click();
  await byName(page, 'eventName').locator('input').fill(game);
  await byName(page, 'eventType').click();
  await page.getByRole('button', { name: 'Five-a-side football' }).or(page.getByText('Five-a-side football', { exact: true })).first().click();
  await expect(byName(page, 'eventType')).toHaveText(/Five-a-side football/);
  await next(page);

  await expect(page.getByText('Time & Location')).toBeVisible();
  await tapTime(page, 'startTime', { Hour: '07', 'AM/PM': 'PM' });
  await page.getByRole('switch', { name: 'End Time' }).click();
  await tapTime(page, 'endTime', { Hour: '08', Minute: '30', 'AM/PM': 'PM' });
  // tomorrow: the date picker opens on today
  await byName(page, 'eventDate').click();
  const datePicker = page.getByRole('dialog', { name: 'Date' });
  await datePicker.getByRole('listbox', { name: 'Day' }).press('ArrowDown');
  await datePicker.getByRole('button', { name: 'Done' }).click();
  await byName(page, 'location').locator('input').fill('Hackney Marshes north pitches');
  await expect(byName(page, 'startTime').locator('input')).toHaveValue('07.00 pm');
  await expect(byName(page, 'endTime').locator('input')).toHaveValue('08.30 pm');
  const date = await byName(page, 'eventDate').locator('input').inputValue();

  // to the map and back, twice: by Set Location and by the map's own Back
  await page.getByRole('switch', { name: 'Set Coordinates' }).click();
  await byName(page, 'setCordinatesButton').click();
  await expect(byName(page, 'mainPanelForMap')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toBeVisible();
  await byName(page, 'setNewLocation').click();
  await expect(page.getByText('Time & Location')).toBeVisible();
  await expect(page.getByText('Pin set')).toBeVisible();
  await byName(page, 'setCordinatesButton').click();
  await expect(byName(page, 'mainPanelForMap')).toBeVisible();
  await byName(page, 'commonBackButton').click();
  await expect(page.getByText('Time & Location')).toBeVisible();
  await expect(byName(page, 'startTime').locator('input')).toHaveValue('07.00 pm');
  await expect(byName(page, 'endTime').locator('input')).toHaveValue('08.30 pm');
  await expect(byName(page, 'eventDate').locator('input')).toHaveValue(date);
  await expect(byName(page, 'location').locator('input')).toHaveValue('Hackney Marshes north pitches');

  await next(page);
  await expect(page.getByText('Participants', { exact: true })).toBeVisible();
  await next(page);
  await expect(page.getByText('Push Notifications')).toBeVisible();
  await next(page);
  await expect(page.getByRole('button', { name: 'Create event!' })).toBeVisible();
  // Jo is invited, to see the time on her own list
  await page.getByText('Jo Patel', { exact: true }).click();
  await byName(page, 'registerUserInviteBtn').click();
  await expect(page.getByRole('button', { name: 'Create event!' })).toBeVisible();
  const created = page.waitForRequest((request) => request.method() === 'POST' && /\/api\/events(\.json)?(\?|$)/.test(request.url()));
  await page.getByRole('button', { name: 'Create event!' }).click();
  const sent = new URLSearchParams((await created).postData() ?? '');
  expect([sent.get('event[start_time]'), sent.get('event[end_time]')]).toEqual(['19:00', '20:30']);

  await expect(byName(page, 'eventDetailsView')).toContainText('Hackney Marshes north pitches');
  await expect(byName(page, 'startTimeEventDetails')).toHaveText('7.00 pm');

  // the lists say the same: Sam's under Accepted, the invitee's under Invited
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'accepted')).toContainText('7.00 pm');
  const joPage = await loggedIn(browser, jo);
  await expect(row(joPage, 'invited')).toContainText('7.00 pm');
  await joPage.context().close();
  await page.context().close();
});
