import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, seedDemoWorld, testSettings } from '@pitchora/service';
import { fakePlace, startFakeGeocoder, type FakeGeocoder } from '../../../scripts/fake-geocoder.mjs';
import { serviceSettingsOf } from '../../src/core/appSettings.ts';
import type { EventTwoDraft } from '../../src/editor/drafts.ts';
import { infoContent } from '../../src/editor/eventLocationMap.ts';
import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import type { FakeMapView } from '../../src/platform/fake/FakeMaps.ts';
import { launchTestApp, present, type TestApp } from '../harness/index.ts';
import { useNodeFetch } from '../harness/nodeFetch.ts';
import { messageBoxes } from '../events/eventDetailsFixtures.ts';
import { chooseEventType, closePicker, fillStep2, nextFromStep1, pick, pickTime } from './editorFixtures.ts';

// the deployment's own settings, which the app must take from the service instead of its build's
const tiles = 'https://tiles.pitchora.test/{z}/{x}/{y}.png';
const defaultPosition = { latitude: 53.3498, longitude: -6.2603 };
const phone = { latitude: 51.5362, longitude: -0.0419 };

let geocoder: FakeGeocoder;
let server: FastifyInstance;
let harness: TestApp | undefined;
let pageFetch: () => void;

beforeAll(async () => {
  pageFetch = useNodeFetch();
  geocoder = await startFakeGeocoder();
});
afterAll(async () => {
  await geocoder.close();
  pageFetch();
});
beforeEach(async () => {
  geocoder.setMode('normal');
  server = await buildServer(
    testSettings({ geocoderUrl: geocoder.url, geocoderIntervalMs: 0, mapTileUrl: tiles, defaultMapPosition: `${defaultPosition.latitude},${defaultPosition.longitude}` }),
  );
  await seedDemoWorld(server.db, testSettings().clock.now());
});
afterEach(async () => {
  await harness?.close();
  harness = undefined;
  await server.close();
});

function draftOf(test: TestApp): EventTwoDraft {
  return test.app.commonUtil.getEventTwoObject() as EventTwoDraft;
}

function coordinatesOnStep2(test: TestApp): [string, string] {
  const value = (name: string): string => present(test.driver.find(name)?.querySelector('input'), name).value;
  return [value('eventLatitude'), value('eventLongitude')];
}

function lastMap(test: TestApp): FakeMapView {
  return present(test.platform.maps.last(), 'a map');
}

/** The open info window as the user reads it: its bold label and its text. */
function openInfo(map: FakeMapView): { label: string; text: string } | undefined {
  const info = map.openInfo;
  if (info === undefined) return undefined;
  return { label: info.content.querySelector('b')?.textContent ?? '', text: info.content.textContent ?? '' };
}

/** The bodies of the address look-ups the app sent. */
function lookups(test: TestApp): Record<string, string>[] {
  return test
    .requests()
    .filter((request) => request.url.endsWith('/geo/reverse'))
    .map((request) => Object.fromEntries(new URLSearchParams(request.body ?? '')));
}

/** Sam on step 2 of Friday footy, filled in, with Set Coordinates switched on. */
async function onStep2WithCoordinates(): Promise<TestApp> {
  const test = (harness = await launchTestApp({ server, storedUser: 0 }));
  test.driver.tap('newEventButtonTab');
  await test.driver.advance();
  test.driver.type('eventName', 'Friday footy');
  await chooseEventType(test, 'Tag rugby');
  await nextFromStep1(test);
  fillStep2(test);
  test.driver.tap('setCoordinates');
  return test;
}

async function openSetMap(test: TestApp): Promise<FakeMapView | undefined> {
  test.driver.tap('setCordinatesButton');
  expect(test.app.ui.mask.shown).toBe(true);
  await test.driver.advance();
  return test.platform.maps.last();
}

async function setLocation(test: TestApp): Promise<void> {
  test.driver.tap('setNewLocation');
  expect((test.driver.find('setNewLocation') as HTMLButtonElement).disabled).toBe(true);
  await test.driver.advance(500);
}

describe('the set-location map', () => {
  it('opens at the phone\'s position with its address, follows a drag and a tap, and hands the last point to step 2', async () => {
    const test = await onStep2WithCoordinates();
    test.platform.geolocation.setPosition(phone.latitude, phone.longitude);
    const map = present(await openSetMap(test), 'the map');

    expect(test.platform.geolocation.requests).toEqual([{ maximumAge: 60000, timeout: 10000, enableHighAccuracy: true }]);
    // the step went with the tab panel; the map has the window, under its own title
    expect(test.app.ui.components.exists('mainTabPanel')).toBe(false);
    expect(test.driver.shownText('commonTitleLabel')).toBe('Event Location');
    expect(map.element.dataset.name).toBe('mainPanelForMap');
    expect(map.options).toMatchObject({ center: phone, zoom: 13, tileUrl: tiles });
    expect(map.shownMarkers().map((marker) => [marker.position(), marker.draggable])).toEqual([[phone, true]]);
    expect(openInfo(map)).toEqual({ label: 'Address :', text: `Address :${fakePlace.display_name}` });
    expect(test.app.ui.mask.shown).toBe(false);
    // coordinates travel in the body, never in the address
    expect(lookups(test)).toEqual([{ latitude: String(phone.latitude), longitude: String(phone.longitude) }]);

    const dragged = { latitude: 51.54, longitude: -0.05 };
    present(map.shownMarkers()[0], 'the marker').drag(dragged);
    await test.driver.advance();
    expect(map.center()).toEqual(dragged);
    expect(openInfo(map)?.text).toContain(fakePlace.display_name);

    const tapped = { latitude: 51.55, longitude: -0.06 };
    map.tap(tapped);
    await test.driver.advance();
    expect(map.shownMarkers().map((marker) => marker.position())).toEqual([tapped]);
    expect(map.center()).toEqual(tapped);
    expect(lookups(test).map((body) => body.latitude)).toEqual(['51.5362', '51.54', '51.55']);

    await setLocation(test);
    expect(test.driver.isShown('newEvent2ViewId')).toBe(true);
    expect(test.driver.shownText('eventTitleLabel')).toBe('Friday footy');
    expect(test.driver.isShown('setCordinatesButton')).toBe(true);
    expect(coordinatesOnStep2(test)).toEqual(['51.55', '-0.06']);
    // the rest of the step comes back from its draft; the place stays as typed
    expect(present(test.driver.find('location')?.querySelector('input'), 'location').value).toBe('Hackney Marshes');
    expect(map.destroyed).toBe(true);
    test.driver.tap('tabPanelForwardButton');
    expect(draftOf(test)).toMatchObject({ eventLatitude: 51.55, eventLongitude: -0.06, setCoordinates: 1 });
  });

  it('hands back the starting point when nothing was touched, and back keeps the coordinates step 2 had', async () => {
    const test = await onStep2WithCoordinates();
    test.platform.geolocation.setPosition(phone.latitude, phone.longitude);
    await openSetMap(test);
    await setLocation(test);
    expect(coordinatesOnStep2(test)).toEqual([String(phone.latitude), String(phone.longitude)]);

    const map = present(await openSetMap(test), 'the second map');
    expect(test.platform.maps.maps).toHaveLength(2);
    map.tap({ latitude: 40, longitude: -3 });
    await test.driver.advance();
    test.driver.tap('commonBackButton');
    expect(test.app.ui.mask.shown).toBe(true);
    await test.driver.advance(500);
    expect(test.app.ui.mask.shown).toBe(false);
    expect(test.driver.isShown('newEvent2ViewId')).toBe(true);
    expect(test.driver.isShown('setCordinatesButton')).toBe(true);
    expect(coordinatesOnStep2(test)).toEqual([String(phone.latitude), String(phone.longitude)]);
  });

  it.each<['Set Location' | 'back', [string, string]]>([
    ['Set Location', [String(phone.latitude), String(phone.longitude)]],
    ['back', ['200', '200']],
  ])('by %s keeps every other value of step 2 as it was, and Next stores them', async (leave, coordinates) => {
    const test = await onStep2WithCoordinates();
    const { driver } = test;
    driver.tap('endTimePicker');
    pickTime(test, 'endTime', 9, 15, 'PM');
    driver.tap('reoccurringCheck');
    driver.tap('reCurringBtn');
    pick(test, { recurringEvery: '7', invitationsSent: '2' });
    closePicker(test);
    // a browser reports the closed pickers' columns as scrolled to their tops
    for (const column of test.windowElement.querySelectorAll<HTMLElement>('.ui-multi-slot-layer [role="listbox"]')) {
      column.scrollTop = 0;
      column.dispatchEvent(new Event('scroll'));
    }
    await driver.advance(200);
    test.platform.geolocation.setPosition(phone.latitude, phone.longitude);
    await openSetMap(test);
    if (leave === 'Set Location') await setLocation(test);
    else {
      driver.tap('commonBackButton');
      await driver.advance(500);
    }
    const text = (name: string): string => present(driver.find(name)?.querySelector('input'), name).value;
    expect([text('startTime'), text('endTime'), text('eventDate'), text('location')]).toEqual(['07.30 pm', '09.15 pm', '25/Jun', 'Hackney Marshes']);
    expect(driver.shownText('reCurringBtn')).toBe('Every 7 Days. Invitations sent: 2 hrs before');
    expect(coordinatesOnStep2(test)).toEqual(coordinates);
    // a point on the map shows under Set Coordinates
    expect(driver.isShown('coordinatesPinSet')).toBe(leave === 'Set Location');
    driver.tap('tabPanelForwardButton');
    expect(messageBoxes(test)).toEqual([]);
    const draft = draftOf(test);
    const clock = (value: Date | null): string => (value === null ? '' : `${value.getHours()}:${String(value.getMinutes()).padStart(2, '0')}`);
    expect([clock(draft.startTime), clock(draft.endTime), draft.eventDate?.getDate(), draft.reoccurringDays, draft.invitationsSent, draft.endTimePicker, draft.reoccurringCheck]).toEqual(['19:30', '21:15', 25, 7, 2, 1, 1]);
  });

  it.each<[number, string]>([
    [1, 'Pitchora is not allowed to use your location, so the map opens at the default position.'],
    [2, 'Your current position is not available, so the map opens at the default position.'],
    [3, 'Finding your position took too long, so the map opens at the default position.'],
  ])('after position error %i says "%s" and opens at the deployment\'s default position', async (code, message) => {
    const test = await onStep2WithCoordinates();
    test.platform.geolocation.fail(code);
    const map = present(await openSetMap(test), 'the map');
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: [message] }]);
    expect(map.options.center).toEqual(defaultPosition);
    expect(test.app.ui.mask.shown).toBe(false);
    test.driver.closeMessages();
    await setLocation(test);
    expect(coordinatesOnStep2(test)).toEqual([String(defaultPosition.latitude), String(defaultPosition.longitude)]);
  });

  it('after any other position failure draws no map and asks to check the connection; back still works', async () => {
    const test = await onStep2WithCoordinates();
    test.platform.geolocation.fail(0);
    expect(await openSetMap(test)).toBeUndefined();
    expect(messageBoxes(test)).toEqual([{ title: 'Pitchora', lines: ['Please check the network connection.'] }]);
    expect(test.app.ui.mask.shown).toBe(false);
    test.driver.closeMessages();
    test.driver.tap('commonBackButton');
    await test.driver.advance(500);
    expect(coordinatesOnStep2(test)).toEqual(['200', '200']);
  });

  it('without an address still lifts the mask and says so, and a moved marker is the point set, with no address left over', async () => {
    const test = await onStep2WithCoordinates();
    test.platform.geolocation.setPosition(phone.latitude, phone.longitude);
    geocoder.setMode('empty');
    const map = present(await openSetMap(test), 'the map');
    expect(test.app.ui.mask.shown).toBe(false);
    expect(openInfo(map)).toEqual({ label: 'Address :', text: 'Address :The address could not be found.' });

    geocoder.setMode('normal');
    present(map.shownMarkers()[0], 'the marker').drag({ latitude: 51.6, longitude: -0.1 });
    await test.driver.advance();
    expect(openInfo(map)?.text).toContain(fakePlace.display_name);
    geocoder.setMode('failing');
    present(map.shownMarkers()[0], 'the marker').drag({ latitude: 51.7, longitude: -0.2 });
    await test.driver.advance();
    // the address of the point the marker has left is not shown at its new one
    expect(openInfo(map)?.text).toBe('Address :The address could not be found.');
    await setLocation(test);
    expect(coordinatesOnStep2(test)).toEqual(['51.7', '-0.2']);
  });
});

describe('the view-location map', () => {
  async function details(latitude: number, longitude: number): Promise<TestApp> {
    await server.db.updateTable('events').set({ latitude, longitude }).where('name', '=', 'Thursday five-a-side').execute();
    const test = (harness = await launchTestApp({ server, storedUser: 0 }));
    const row = [...test.windowElement.querySelectorAll('.event-row')].find((element) => element.querySelector('.event-row__name')?.textContent === 'Thursday five-a-side');
    row?.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await test.driver.advance(100);
    present(shownEventDetails(test.app), 'the details');
    return test;
  }

  it('shows a fixed marker at the event with its address, looks it up again at a tap, and back shows the details', async () => {
    const test = await details(51.5362, -0.0419);
    test.driver.tap('eventDetailsEventLocationBtn');
    await test.driver.advance();
    const map = lastMap(test);
    expect(map.element.dataset.name).toBe('mainPanelForGetEventLocationMap');
    expect(test.driver.shownText('commonTitleLabel')).toBe('Event Location');
    expect(map.options).toMatchObject({ center: { latitude: 51.5362, longitude: -0.0419 }, zoom: 13, tileUrl: tiles });
    const marker = present(map.shownMarkers()[0], 'the marker');
    expect(marker.draggable).toBe(false);
    expect(openInfo(map)).toEqual({ label: 'Event Address :', text: `Event Address :${fakePlace.display_name}` });
    expect(test.app.ui.mask.shown).toBe(false);

    map.closeInfo();
    marker.tap();
    await test.driver.advance();
    expect(openInfo(map)?.label).toBe('Event Address :');
    expect(lookups(test)).toHaveLength(2);

    test.driver.tap('commonBackButton');
    await test.driver.advance();
    expect(map.destroyed).toBe(true);
    expect(shownEventDetails(test.app)?.record.name).toBe('Thursday five-a-side');
    expect(test.driver.isShown('eventDetailsView')).toBe(true);
  });

  it('says the address could not be found when the look-up finds none, and lifts the mask', async () => {
    const test = await details(51.6, -0.1);
    geocoder.setMode('empty');
    test.driver.tap('eventDetailsEventLocationBtn');
    await test.driver.advance();
    expect(openInfo(lastMap(test))).toEqual({ label: 'Event Address :', text: 'Event Address :The address could not be found.' });
    expect(test.app.ui.mask.shown).toBe(false);
  });

  it.each<[number, number]>([
    [200, 200],
    [200, -0.0419],
    [51.5362, 200],
  ])('an event at %s, %s has no coordinates: no map, the admin has set none', async (latitude, longitude) => {
    const test = await details(latitude, longitude);
    test.driver.tap('eventDetailsEventLocationBtn');
    await test.driver.advance();
    expect(test.platform.maps.maps).toEqual([]);
    expect(messageBoxes(test)).toEqual([{ title: 'Location', lines: [expect.stringContaining('. The admin has not set coordinates for this event')] }]);
  });
});

describe('addresses and settings from outside', () => {
  it('an address is shown as text, never as markup', () => {
    const content = infoContent(document, 'Address :', '<img src=x onerror="alert(1)">Main St');
    expect(content.querySelector('img')).toBeNull();
    expect(content.querySelector('b')?.textContent).toBe('Address :');
    expect(content.textContent).toBe('Address :<img src=x onerror="alert(1)">Main St');
  });

  it('the app takes the service\'s settings once its lists are in, and keeps the build\'s for what the reply lacks or spoils', () => {
    const base = 'https://service.pitchora.test/api/';
    const reply = {
      status: 'success',
      map_tiles: '/tiles/{z}/{x}/{y}.png',
      default_map_position: { latitude: 95, longitude: 0 },
      download_link: 'javascript:alert(1)',
      share_pages: { facebook: 'https://facebook.test/share', twitter: 7 },
    };
    expect(serviceSettingsOf(reply, base)).toEqual({ mapTileUrl: 'https://service.pitchora.test/tiles/{z}/{x}/{y}.png', shareFacebookUrl: 'https://facebook.test/share' });
    expect(serviceSettingsOf({ ...reply, map_tiles: 'https://tiles.test/{z}/{x}.png' }, base)).not.toHaveProperty('mapTileUrl');
    expect(serviceSettingsOf({ ...reply, status: 'error' }, base)).toEqual({});
  });

  it('a launched app reads the settings once and uses them', async () => {
    const test = (harness = await launchTestApp({ server, storedUser: 0 }));
    expect(test.app.globalUtil).toMatchObject({ mapTileUrl: tiles, defaultMapPosition: defaultPosition, downloadLink: testSettings().downloadLink });
    test.driver.tap('eventsButtonTab');
    await test.driver.advance();
    expect(test.requests().filter((request) => request.url.endsWith('/app-settings'))).toHaveLength(1);
  });
});
