import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { atHackneyMarshes, hackneyMarshes, serveTiles, setCoordinatesOfShownGame } from './maps.ts';
import type { PhoneJourney, PluginCall } from './phone/journeyPhone.ts';
import { byName, input, sam } from './people.ts';
import { screen } from './screens.ts';

// The phone build's platform, driven end to end in Chromium: the app's native
// adapters on Capacitor's web plugins and recording stand-ins (./phone/), built
// here and served under the service's own origin, so the app talks to the real
// service over HTTP as the phone's webview would.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const base = '/phone-journey/';
const entry = `${base}index.html`;
const game = 'Thursday five-a-side';
let outDir = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), 'pitchora-phone-journey-'));
  await build({
    root: appDir,
    base,
    configFile: false,
    logLevel: 'warn',
    // the app's own page, starting the journey's phone instead of the browser's platform
    // (before Vite reads the page's scripts, so the journey's entry is the one bundled)
    plugins: [{ name: 'phone-journey-entry', transformIndexHtml: { order: 'pre', handler: (html: string) => html.replace('/src/main.ts', '/e2e/phone/journeyPhone.ts') } }],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
});

test.afterAll(() => {
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

async function serveBuild(route: Route): Promise<void> {
  const path = new URL(route.request().url()).pathname.slice(base.length);
  try {
    await route.fulfill({ status: 200, contentType: types[extname(path)] ?? 'application/octet-stream', body: readFileSync(join(outDir, path)) });
  } catch {
    await route.fulfill({ status: 404, body: '' });
  }
}

/** A fresh phone of `kind`: the build served, Back and the buzz of the phone recorded. */
async function phone(page: Page, kind: 'android' | 'ios'): Promise<void> {
  await page.route(`**${base}**`, serveBuild);
  await page.addInitScript(() => {
    const buzzes: number[] = [];
    (window as Window & { buzzes?: number[] }).buzzes = buzzes;
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: number | number[]) => {
        buzzes.push(...[pattern].flat());
        return true;
      },
    });
  });
  await page.goto(`${entry}?kind=${kind}`);
}

const journeyOf = (page: Page) => ({
  calls: () => page.evaluate(() => (window as Window & { phoneJourney?: PhoneJourney }).phoneJourney?.calls ?? []),
  left: () => page.evaluate(() => (window as Window & { phoneJourney?: PhoneJourney }).phoneJourney?.left ?? 0),
  buzzes: () => page.evaluate(() => (window as Window & { buzzes?: number[] }).buzzes ?? []),
  deliver: (body: string, eventId?: string) =>
    page.evaluate(({ body, eventId }) => window.phoneJourney?.deliver({ id: 'n1', title: 'Pitchora', body, data: eventId === undefined ? {} : { event_id: eventId } }), { body, eventId }),
  tap: (data: Record<string, string>) => page.evaluate((data) => window.phoneJourney?.tap({ id: 'n2', data }), data),
  back: () => page.evaluate(() => window.phoneJourney?.back()),
});

declare global {
  interface Window {
    phoneJourney?: PhoneJourney;
  }
}

/** What the stand-in `plugin` was asked, method by method. */
function asked(calls: PluginCall[], plugin: string): string[] {
  return calls.filter((call) => call.plugin === plugin).map((call) => call.method);
}

async function logIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Already Registered' }).click();
  await input(page, 'phone_number').fill(sam.phoneNumber);
  await input(page, 'password').fill(sam.password);
  await byName(page, 'loginButton').click();
  await expect(byName(page, 'eventsView')).toBeVisible();
}

async function gameId(page: Page): Promise<string> {
  const row = byName(page, 'acceptedSection').locator('[data-event-id]').filter({ hasText: game }).first();
  return (await row.getAttribute('data-event-id')) ?? '';
}

test('on an Android phone: sign in with push, a notice, its tap, the address book, Back, and a restart', async ({ page }) => {
  await phone(page, 'android');
  const journey = journeyOf(page);
  await expect(page.getByText('Please select your country and enter your full mobile number to begin...')).toBeVisible();
  await screen(page, 'phone-welcome');

  // the login registers the phone with the push plugin and the device with the service
  const registered = page.waitForRequest((request) => request.url().endsWith('/api/devices') && request.method() === 'POST');
  await logIn(page);
  const device = new URLSearchParams((await registered).postData() ?? '');
  expect({ token: device.get('device[token]'), platform: device.get('device[platform]') }).toEqual({ token: 'journey-fcm-token', platform: 'android' });
  const calls = await journey.calls();
  expect(asked(calls, 'PushNotifications')).toEqual(
    expect.arrayContaining(['createChannel', 'checkPermissions', 'requestPermissions', 'addListener:registration', 'register']),
  );
  expect(calls.filter((call) => call.method === 'createChannel').map((call) => (call.args[0] as { id: string }).id)).toEqual(['pitchora-games', 'pitchora-wall']);
  await screen(page, 'phone-events');

  // a notice while the app is open buzzes; a wall notice does not
  const eventId = await gameId(page);
  await journey.deliver('Jo changed the time of Thursday five-a-side', eventId);
  await journey.deliver('Wall: Jo: who has the ball?', eventId);
  await expect.poll(journey.buzzes).toEqual([1500]);

  // a tap on a notice in the tray opens its game
  await journey.tap({ message: 'Jo changed the time of Thursday five-a-side', event_id: eventId });
  await expect(byName(page, 'eventDetailsView')).toBeVisible();
  await expect(page.getByText(game, { exact: true }).first()).toBeVisible();
  await screen(page, 'phone-details-from-notice');

  // the participants, then Invite Others reads the address book through the contacts plugin
  await byName(page, 'eventDetailsCurrParticipantsBtn').click();
  await expect(byName(page, 'eventParticipantsViewId')).toBeVisible();
  await byName(page, 'inviteOthersBtn').click();
  await expect(page.getByText('Riley Quinn', { exact: true })).toBeVisible();
  await expect(page.getByText('Morgan Lee', { exact: true })).toBeVisible();
  expect(asked(await journey.calls(), 'Contacts')).toEqual(['checkPermissions', 'getContacts']);
  await screen(page, 'phone-address-book');

  // Back leaves the invite list for the Events list (once its checks are in), and from there hands the phone back
  await expect(byName(page, 'viewportMask')).toHaveCount(0);
  await journey.back();
  await expect(byName(page, 'eventsView')).toBeVisible();
  expect(await journey.left()).toBe(0);
  await journey.back();
  await expect.poll(journey.left).toBe(1);

  // a restart finds Sam signed in: the preferences are read before launch, the session from secure storage only
  await page.reload();
  await expect(byName(page, 'eventsView')).toBeVisible();
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])));
  // the stand-in keeps the stored text as JSON, as the plugin does
  const secureText = JSON.parse(stored['journey-secure:userStore'] ?? '""') as string;
  const token = /"auth_token":"([^"]+)"/.exec(secureText)?.[1] ?? '';
  expect(token).not.toBe('');
  const preferences = Object.entries(stored).filter(([key]) => key.startsWith('CapacitorStorage.'));
  expect(preferences.map(([key]) => key)).not.toContain('CapacitorStorage.userStore');
  expect(preferences.filter(([, value]) => value.includes(token))).toEqual([]);
});

test('on an iPhone: a notice shows the native box and clears the badge; Facebook shares through the sheet first', async ({ page }) => {
  await phone(page, 'ios');
  const journey = journeyOf(page);
  await logIn(page);
  const boxes: string[] = [];
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.accept();
  });
  await journey.deliver('You are invited to Saturday padel');
  await expect.poll(() => boxes).toEqual(['You are invited to Saturday padel']);
  await expect.poll(async () => asked(await journey.calls(), 'Badge')).toContain('clear');

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Share Pitchora').click();
  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect.poll(async () => asked(await journey.calls(), 'Browser')).toEqual(['open']);
  const calls = await journey.calls();
  expect(asked(calls, 'Share')).toEqual(['canShare', 'share']);
  const opened = calls.find((call) => call.plugin === 'Browser')?.args[0] as { url: string };
  expect(opened.url).toMatch(/sharer\.php\?u=/);
  await screen(page, 'phone-share');
});

test('on an Android phone: the map of a game opens where the phone is, through the position plugin', async ({ page }) => {
  // not the spot of the map journey, which counts the geocoder's calls the service's address cache would spare it
  await atHackneyMarshes(page, hackneyMarshes.northPitches);
  await serveTiles(page);
  await phone(page, 'android');
  await logIn(page);
  await byName(page, 'acceptedSection').getByRole('listitem').filter({ hasText: game }).click();
  await setCoordinatesOfShownGame(page, game);
  await screen(page, 'phone-map');
  // Back (once nothing is loading) leaves the map for the editor's step with nothing saved
  await expect(byName(page, 'viewportMask')).toHaveCount(0);
  await journeyOf(page).back();
  await expect(page.getByText('Time & Location')).toBeVisible();
});
