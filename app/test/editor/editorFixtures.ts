import { shownEventDetails } from '../../src/events/EventDetailsView.ts';
import { launchTestApp, present, serviceOf, type TestApp } from '../harness/index.ts';

/** The sheet of the open picker (several are kept hidden). */
export function openPicker(test: TestApp): HTMLElement {
  const layers = [...test.windowElement.querySelectorAll<HTMLElement>('.ui-multi-slot-layer')];
  return present(
    layers.find((layer) => !layer.hidden),
    'an open picker',
  );
}

export function isPickerOpen(test: TestApp): boolean {
  return [...test.windowElement.querySelectorAll<HTMLElement>('.ui-multi-slot-layer')].some((layer) => !layer.hidden);
}

/** The chosen entry's text of each slot of the open picker, by slot name. */
export function pickerChoices(test: TestApp): Record<string, string | undefined> {
  const choices: Record<string, string | undefined> = {};
  for (const column of openPicker(test).querySelectorAll<HTMLElement>('[role="listbox"]')) {
    choices[column.dataset.name ?? ''] = column.querySelector('[aria-selected="true"]')?.textContent ?? undefined;
  }
  return choices;
}

/** Taps entries of the open picker: slot name to entry value. */
export function pick(test: TestApp, values: Record<string, string>): void {
  const sheet = openPicker(test);
  for (const [slot, value] of Object.entries(values)) {
    present(sheet.querySelector<HTMLElement>(`[data-name="${slot}"] [data-value="${value}"]`), `entry ${value} of ${slot}`).click();
  }
}

/** Taps the open picker's Done (or Cancel). */
export function closePicker(test: TestApp, button: 'Done' | 'Cancel' = 'Done'): void {
  const sheet = openPicker(test);
  const found = [...sheet.querySelectorAll<HTMLButtonElement>('button')].find((element) => element.textContent === button);
  present(found, `the picker's ${button}`).click();
}

/** Taps a read-only field that opens a picker. */
export function tapField(test: TestApp, name: string): void {
  present(test.driver.find(name)?.querySelector('input'), `the ${name} field`).click();
}

export function fieldText(test: TestApp, name: string): string {
  return present(test.driver.find(name)?.querySelector('input'), `the ${name} field`).value;
}

/** Sets a time field through its picker: hour 1 to 12, minute, AM or PM. */
export function pickTime(test: TestApp, field: string, hour: number, minute: number, ampm: 'AM' | 'PM'): void {
  tapField(test, field);
  pick(test, { hour: String(hour), minute: String(minute), ampm });
  closePicker(test);
}

/** Sets the Date field through its picker: day and month (1 to 12). */
export function pickDate(test: TestApp, day: number, month: number): void {
  tapField(test, 'eventDate');
  pick(test, { day: String(day), month: String(month) });
  closePicker(test);
}

/** Sam (or another demo user) signed in, on the New Event tab. */
export async function newEventTab(userIndex = 0): Promise<TestApp> {
  const test = await launchTestApp({ storedUser: userIndex });
  test.driver.tap('newEventButtonTab');
  await test.driver.advance();
  return test;
}

/** Chooses an event type on step 1 through the list picker, back on step 1 after the picker's delay. */
export async function chooseEventType(test: TestApp, type: string): Promise<void> {
  test.driver.tap('eventType');
  await test.driver.advance();
  test.driver.type('searchField', type);
  test.driver.tap(type);
  await test.driver.advance(500);
}

/** Step 1's Next, and the second it takes. */
export async function nextFromStep1(test: TestApp): Promise<void> {
  test.driver.tap('tabPanelForwardButton');
  await test.driver.advance(1000);
}

/** A new event's step 1 filled and left: on step 2. */
export async function onStep2(name = 'Friday footy', type = 'Tag rugby'): Promise<TestApp> {
  const test = await newEventTab();
  test.driver.type('eventName', name);
  await chooseEventType(test, type);
  await nextFromStep1(test);
  return test;
}

/** A valid step 2: 7.30 pm, a date ten days on, a place. */
export function fillStep2(test: TestApp): void {
  pickTime(test, 'startTime', 7, 30, 'PM');
  pickDate(test, 25, 6);
  test.driver.type('location', 'Hackney Marshes');
}

/** The lists a demo user sees an event in. */
export type ListName = 'Accepted' | 'Invited' | 'Past';

/** Changes the demo world before the lists are loaded again. */
export type WorldChange = (db: ReturnType<typeof serviceOf>['db']) => Promise<unknown>;

/**
 * Demo user `index` on the real service, with the details of `name` open
 * (from the past list for a past event); `change` alters the world first.
 */
export async function openDetails(name: string, index: number, list: ListName, change?: WorldChange): Promise<TestApp> {
  const test = await launchTestApp({ storedUser: index });
  if (change !== undefined) {
    await change(serviceOf(test).db);
    test.driver.tap('eventsButtonTab');
    await test.driver.advance();
  }
  if (list === 'Past') {
    test.driver.tap('pastButton');
    await test.driver.advance();
  }
  const row = [...test.windowElement.querySelectorAll('.event-row')].find((element) => element.querySelector('.event-row__name')?.textContent === name);
  row?.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await test.driver.advance(100);
  if (shownEventDetails(test.app)?.record.name !== name) throw new Error(`The details of "${name}" did not open`);
  return test;
}

/** The details' Edit: step 1 of the edited event once the event types are in. */
export async function editFromDetails(name: string, index: number, list: ListName, change?: WorldChange): Promise<TestApp> {
  const test = await openDetails(name, index, list, change);
  test.driver.tap('editBtn');
  await test.driver.advance();
  return test;
}

/** The service paths the app asked for since `from`, in order (badge polls left out). */
export function pathsSince(test: TestApp, from: number): string[] {
  return test
    .requests()
    .slice(from)
    .map((request) => new URL(request.url).pathname.replace('/api/', ''))
    .filter((path) => path !== 'walls/showCount');
}
