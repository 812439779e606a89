/**
 * What the invite list's two forms share: the search field over the phone
 * contacts, the list (only the rows in view are drawn: an address book may
 * hold thousands), and the bottom row with the refresh button and the form's
 * main button. A tap on a row remembers where the list stood and hands the
 * contact to the tap handling; the form opens again where it was left.
 */
import './invitations.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import { getContactListHeight } from '../core/heightRules.ts';
import type { PhoneContactsModel } from '../core/records/PhoneContactsModel.ts';
import { getTopToolBarPanel, type TopToolBar } from '../core/TopToolBar.ts';
import type { Button, Component, Field, List, ScrollPanel } from '../platform/ui/types.ts';
import { getRequiredNumber } from '../core/phoneNumbers.ts';
import type { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import { searchContacts } from './contactSearch.ts';
import type { InviteOthersEvent } from './invitationDialog.ts';
import type { InviteListFormId } from './inviteListFormIds.ts';
import { isTappedRow, rememberTappedRow } from './inviteListState.ts';
import { eventMembers } from './inviteMarks.ts';
import { onContactListDivClick } from './NewEvent3Util.ts';

/** Id of the list's panel; a message overlay dims it while it shows. */
export const contactListPanelId = 'contactListPanel';
export const contactRowHeight = 50;
const tappedRowClass = 'invite-row--tapped';

export interface InviteListFormSettings {
  formId: InviteListFormId;
  /** Invite Others: the event invited to. */
  event?: InviteOthersEvent;
  searchName: 'contactSearch' | 'inviteContactSearch';
  ariaLabel: string;
  mainButton: { name: string; text: string; action: ActionName };
}

export interface InviteListForm {
  screen: Component;
  toolbar: TopToolBar;
  search: Field;
  panel: ScrollPanel;
  list: List<PhoneContactsModel>;
  mainButton: Button;
}

function contactRow(app: AppContext, contact: PhoneContactsModel): HTMLElement {
  const row = app.ui.document.createElement('div');
  row.className = 'invite-row';
  row.appendChild(app.ui.document.createElement('span')).className = 'invite-row__name';
  row.appendChild(app.ui.document.createElement('span')).className = 'invite-row__state';
  fillContactRow(app, row, contact);
  return row;
}

/** The edited event's members by check number, made once per content of the member list (rows are drawn at every scroll). */
const membersByCheckNumber = new WeakMap<object, { revision: number; members: Map<string, EventsInvitedContactsModel> }>();

function memberWithNumber(app: AppContext, number: string): EventsInvitedContactsModel | undefined {
  const store = app.stores.eventsInvitedContactsStore;
  let known = membersByCheckNumber.get(store);
  if (known?.revision !== store.revision) {
    const members = new Map<string, EventsInvitedContactsModel>();
    for (const member of eventMembers(app)) {
      const checkNumber = getRequiredNumber(member.phone_number);
      if (checkNumber !== '' && !members.has(checkNumber)) members.set(checkNumber, member);
    }
    known = { revision: store.revision, members };
    membersByCheckNumber.set(store, known);
  }
  const checkNumber = getRequiredNumber(number);
  return checkNumber === '' ? undefined : known.members.get(checkNumber);
}

/** What a row says of its contact: invited (as an admin, maybe) by a mark or as a member of the edited event, or nothing. */
function rowState(app: AppContext, contact: PhoneContactsModel): '' | 'Invited' | 'Admin' {
  if (contact.is_invited) return contact.is_admin ? 'Admin' : 'Invited';
  // equal check numbers, as everywhere a contact is compared with a member
  const member = memberWithNumber(app, contact.phoneNumberToCheck || contact.phone_number);
  if (!member?.is_invited) return '';
  return member.is_admin ? 'Admin' : 'Invited';
}

/** A row shows a contact's name, or its number when it has none, and whether they are invited; a tapped one is dimmed. */
function fillContactRow(app: AppContext, row: HTMLElement, contact: PhoneContactsModel): void {
  row.classList.toggle(tappedRowClass, isTappedRow(app, contact.isSort));
  const name = row.firstElementChild;
  const shown = contact.shownName;
  // a name from the address book is text, never markup
  if (name && name.textContent !== shown) name.textContent = shown;
  const state = name?.nextElementSibling;
  if (state instanceof HTMLElement) {
    const text = rowState(app, contact);
    if (state.textContent !== text) state.textContent = text;
    state.hidden = text === '';
  }
}

/**
 * Where the whole list should open so that the tapped contact stands where
 * it stood: with no search the list's own offset, with one the place of the
 * contact among all of them.
 */
function offsetToRemember(app: AppContext, form: InviteListForm, contact: PhoneContactsModel, shownIndex: number): number {
  const fullIndex = app.stores.phoneContactsStore.allRecords.indexOf(contact);
  const offset = form.panel.scrollOffset + (fullIndex < 0 ? 0 : fullIndex - shownIndex) * contactRowHeight;
  return Math.max(0, offset);
}

/** Every contact in store order, the search emptied. */
export function getContactListString(app: AppContext, form: Pick<InviteListForm, 'search' | 'list'>): void {
  app.stores.phoneContactsStore.clearFilter();
  form.search.setValue('');
  form.list.setRecords(app.stores.phoneContactsStore.allRecords);
}

/**
 * The contacts that pass the search text: every contact for an empty text;
 * otherwise those whose shown name starts with one of its comma-separated
 * parts, ignoring case. A new search starts at the top of the list.
 */
export function searchUserBasedOnName(app: AppContext, form: Pick<InviteListForm, 'list'>, text: string): void {
  const store = app.stores.phoneContactsStore;
  form.list.setRecords(text === '' ? store.allRecords : searchContacts(store, text), { fromTop: true });
}

/** Builds a form of the invite list, every contact drawn, the list at the remembered offset. */
export function createInviteListForm(app: AppContext, settings: InviteListFormSettings): InviteListForm {
  const { ui, commonUtil } = app;
  const screen = ui.screen({ id: settings.formId, name: settings.formId, className: 'invite-list', ariaLabel: settings.ariaLabel });
  const toolbar = getTopToolBarPanel(app);
  screen.add(toolbar.panel);
  const body = screen.add(ui.panel({ name: 'inviteListBody', className: 'invite-list__body' }));
  const search = body.add(ui.field({ name: settings.searchName, label: 'Search contacts', className: 'invite-list__search' }));
  search.input.setAttribute('autocomplete', 'off');
  search.input.setAttribute('enterkeyhint', 'search');
  const panel = body.add(ui.scrollPanel({ id: contactListPanelId, name: contactListPanelId, className: 'invite-list__rows' }));
  const origin = { formId: settings.formId, event: settings.event };
  const list = panel.add(
    ui.list<PhoneContactsModel>({
      name: 'contactList',
      ariaLabel: 'Contacts',
      rowHeight: contactRowHeight,
      virtual: {
        scrollPanel: panel,
        viewportHeight: Math.round(getContactListHeight(app, app.globalUtil.windowHeight)),
        initialOffset: commonUtil.getContactListSelectedItemHeight(),
      },
      rowTemplate: (contact) => contactRow(app, contact),
      rowRefill: (row, contact) => fillContactRow(app, row, contact),
      onTap: (contact, _target, index) => {
        commonUtil.setContactListSelectedItemHeight(offsetToRemember(app, form, contact, index));
        rememberTappedRow(app, contact.isSort);
        list.rowElement(index)?.classList.add(tappedRowClass);
        onContactListDivClick(app, origin, contact.isSort);
      },
    }),
  );
  const buttons = screen.add(ui.row({ name: 'inviteListButtons', className: 'invite-list__buttons' }));
  buttons.add(ui.button({ name: 'refreshContactsButton', icon: 'refresh', ariaLabel: 'Refresh contacts', action: 'onClickOfRefreshButtonNewEventThird' satisfies ActionName }));
  const mainButton = buttons.add(ui.button({ ...settings.mainButton, primary: true, className: 'invite-list__main' }));
  const form: InviteListForm = { screen, toolbar, search, panel, list, mainButton };

  // every change of the text searches: keys, a paste, dictation
  search.onInput((field) => searchUserBasedOnName(app, form, field.getValue()));
  // contacts read anew (the refresh button): every row again, the search emptied
  screen.addDisposer(app.stores.phoneContactsStore.onChange(() => getContactListString(app, form)));
  getContactListString(app, form);
  return form;
}

/** Puts a built form in the window in place of the shown screen, at its remembered offset. */
export function showInviteListForm(app: AppContext, form: InviteListForm): void {
  app.ui.showInWindow(form.screen);
  form.panel.scrollTo(app.commonUtil.getContactListSelectedItemHeight());
}
