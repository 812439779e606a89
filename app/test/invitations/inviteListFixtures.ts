import type { Draft } from '../../src/core/CommonUtil.ts';
import type { EventsModel } from '../../src/core/records/EventsModel.ts';
import type { PhoneContactsModel } from '../../src/core/records/PhoneContactsModel.ts';
import type { EventListStoreId } from '../../src/core/stores/StoreRegistry.ts';
import { loadInvitedContactsInStore } from '../../src/invitations/eventMemberList.ts';
import { openInviteOtherView } from '../../src/invitations/InviteOthersView.ts';
import { createNewEvent3View } from '../../src/invitations/NewEvent3View.ts';
import { fetchPhoneContacts } from '../../src/invitations/phoneContactImport.ts';
import type { PhoneContact } from '../../src/platform/Contacts.ts';
import { sampleContacts } from '../../src/platform/web/webContacts.ts';
import { launchTestApp, present, type TestApp } from '../harness/index.ts';

/** The desktop samples: Sam, Jo and Alex are the demo users; Riley is not registered; Morgan has two numbers. */
export function samples(): PhoneContact[] {
  return sampleContacts.map((contact) => ({ ...contact, phoneNumbers: [...contact.phoneNumbers] }));
}

export interface InviteListSetup {
  /** The address book; the desktop samples by default. */
  contacts?: PhoneContact[];
  /** The event being edited, by its name in Sam's lists; a new event otherwise. */
  editing?: string;
  eventName?: string;
  /** With the app's style sheets in the page. */
  styled?: boolean;
}

export interface InviteListApp {
  test: TestApp;
  /** How often the main button ran the submission. */
  submits: number[];
  /** The phone contact of a name. */
  contact(name: string): PhoneContactsModel;
}

/** The event of Sam's lists with this name. */
export function samsEvent(test: TestApp, name: string): { record: EventsModel; storeId: EventListStoreId } {
  const { stores } = test.app;
  for (const storeId of ['userSubscribedEventsStoreId', 'userInvitedEventsStoreId', 'userPastEventsStoreId'] as const) {
    const record = stores[storeId].records.find((event) => event.name === name);
    if (record) return { record, storeId };
  }
  throw new Error(`Sam has no event named ${name}`);
}

function contactOf(test: TestApp, name: string): PhoneContactsModel {
  return present(
    test.app.stores.phoneContactsStore.allRecords.find((record) => record.shownName === name),
    `contact ${name}`,
  );
}

/** Sam signed in, the address book imported; the event's members loaded when one is edited. */
export async function samWithContacts(setup: InviteListSetup = {}): Promise<TestApp> {
  const test = await launchTestApp({ storedUser: 0, styled: setup.styled });
  const { app, platform, driver } = test;
  platform.contacts.setContacts(setup.contacts ?? samples());
  await fetchPhoneContacts(app);
  const draft: Draft = { eventName: setup.eventName ?? 'Friday footy' };
  app.commonUtil.setEventFourObject({ eventId: '' });
  if (setup.editing !== undefined) {
    const { record } = samsEvent(test, setup.editing);
    loadInvitedContactsInStore(app, record.eventId);
    await driver.advance();
    draft.isAdminEditing = 'Yes';
    app.commonUtil.setEventFourObject({ eventId: record.eventId });
    app.commonUtil.setAppMode('edit');
  } else {
    app.commonUtil.setAppMode('create');
  }
  app.commonUtil.setEventOneObject(draft);
  app.commonUtil.setContactListSelectedItemHeight(0);
  return test;
}

/** The editor's last step, as the notifications step opens it. */
export async function openInviteList(setup: InviteListSetup = {}): Promise<InviteListApp> {
  const test = await samWithContacts(setup);
  const submits: number[] = [];
  test.app.ui.showInWindow(createNewEvent3View(test.app, { onSubmit: () => submits.push(submits.length + 1) }));
  await test.driver.advance();
  return { test, submits, contact: (name) => contactOf(test, name) };
}

/** Invite Others for one of Sam's events, its members loaded. */
export async function openInviteOthers(setup: InviteListSetup & { event: string }): Promise<InviteListApp> {
  const test = await samWithContacts({ ...setup, editing: setup.event });
  const { record, storeId } = samsEvent(test, setup.event);
  test.app.commonUtil.setEventOneObject('');
  test.app.commonUtil.setEventFourObject('');
  openInviteOtherView(test.app, { eventRecord: record, storeId });
  await test.driver.advance();
  return { test, submits: [], contact: (name) => contactOf(test, name) };
}

/** The names on the list's drawn rows, in order. */
export function rowNames(test: TestApp): string[] {
  return [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactList"] .ui-list-row')].map(contactNameOf);
}

/** Which invitation screen shows, by its id, and its text. */
export function shownDialog(test: TestApp): { id: string; text: string } | undefined {
  const dialog = test.windowElement.querySelector<HTMLElement>('.invitation-dialog');
  if (!dialog) return undefined;
  const text = dialog.querySelector<HTMLElement>('.invitation-dialog__text')?.textContent ?? '';
  return { id: dialog.dataset.name ?? '', text };
}

/** Taps a contact's row by its shown name and lets the registration check answer. */
export async function tapContact(test: TestApp, name: string): Promise<void> {
  const row = [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactList"] .ui-list-row')].find((candidate) => contactNameOf(candidate) === name);
  if (!row) throw new Error(`No row of ${name} drawn (drawn: ${rowNames(test).join(', ')})`);
  row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await test.driver.advance();
  await test.driver.advance();
}

/** The request bodies sent to a path. */
export function sentTo(test: TestApp, path: string): URLSearchParams[] {
  return test
    .requests()
    .filter((request) => request.url.split('?')[0]?.endsWith(path.replace(/\?$/, '')))
    .map((request) => new URLSearchParams(request.body ?? ''));
}

/** The name a contact row shows (its invited chip apart). */
export function contactNameOf(row: Element): string {
  return row.querySelector('.invite-row__name')?.textContent ?? '';
}

/** The chip of each drawn contact row that has one, by name. */
export function rowStates(test: TestApp): Record<string, string> {
  const rows = [...test.windowElement.querySelectorAll<HTMLElement>('[data-name="contactList"] .ui-list-row')];
  return Object.fromEntries(
    rows.flatMap((row) => {
      const chip = row.querySelector<HTMLElement>('.invite-row__state');
      return chip && !chip.hidden ? [[contactNameOf(row), chip.textContent ?? '']] : [];
    }),
  );
}
