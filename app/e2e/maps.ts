import { expect, type Page } from '@playwright/test';
import { e2eTileOrigin } from '../playwright.config.ts';
import { byName } from './people.ts';

/** A 1×1 grey PNG: every map tile of the journeys, served here instead of a tile server. */
const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4c+cOAATAAl9u6yEzAAAAAElFTkSuQmCC', 'base64');

export async function serveTiles(page: Page): Promise<void> {
  await page.route(`${e2eTileOrigin}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
}

/** Two spots on Hackney Marshes, far enough apart (about 100 m) for the service to look each one's address up on its own. */
export const hackneyMarshes = { pavilion: { latitude: 51.5447, longitude: -0.0336 }, northPitches: { latitude: 51.5455, longitude: -0.0345 } };

/** The phone is at `spot` on Hackney Marshes, and the page may know it. */
export async function atHackneyMarshes(page: Page, spot = hackneyMarshes.pavilion): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(spot);
}

/** From the details of `game`, which its user administers: Edit → step 2 → Set Coordinates, until the map shows the phone's place with its address. */
export async function setCoordinatesOfShownGame(page: Page, game: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(byName(page, 'eventName').locator('input')).toHaveValue(game);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Time & Location')).toBeVisible();
  await page.getByRole('switch', { name: 'Set Coordinates' }).click();
  await byName(page, 'setCordinatesButton').click();
  await expect(byName(page, 'mainPanelForMap')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toBeVisible();
  // the phone's position, turned into an address by the service's geocoder
  await expect(page.getByText('Hackney Marshes, Homerton Road', { exact: false })).toBeVisible();
}
