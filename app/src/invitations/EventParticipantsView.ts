/**
 * The participants of one event, full window: every member coloured by their
 * answer (grey for someone without an account), the admins marked, members
 * without a name offered a reminder SMS, and the way to Invite Others. The
 * list shows what the member store holds and follows it as it changes;
 * pulled down by a third of its height it asks for a reload. Only the rows
 * in view are drawn, however many members there are.
 */
import './participants.css';
import type { ActionName } from '../core/actionNames.ts';
import type { AppContext } from '../core/AppContext.ts';
import type { EventsInvitedContactsModel } from '../core/records/EventsInvitedContactsModel.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import { addTitledToolBar } from '../core/TopToolBar.ts';
import type { Button, Component, List, ScrollPanel } from '../platform/ui/types.ts';
import { refreshHeaderText } from './eventMemberList.ts';
import { isHeaderRow, isListedAdmin, memberRowLabel, memberRowState, memberStatusText, sendReminderSms } from './participantRows.ts';

export const eventParticipantsViewId = 'eventParticipantsViewId';
export const releaseToRefreshText = 'Release to refresh';
export const participantRowHeight = 50;
/** From crossing the pull threshold to the reload. */
const pullReloadDelayMs = 100;

export interface EventParticipantsSettings {
  record: EventsModel;
  currentStoreId: EventListStoreId;
  /** Whether "Invite Others" is offered (the caller's rule). */
  inviteOthers: boolean;
  /** The pull's reload; `done` puts the header back when it brought nothing new. */
  reload: (done: () => void) => void;
}

export interface EventParticipantsState {
  record: EventsModel;
  currentStoreId: EventListStoreId;
}

interface ParticipantsScreen {
  state: EventParticipantsState;
  list: List<EventsInvitedContactsModel>;
  inviteOthers: Button;
}

const screens = new WeakMap<Component, ParticipantsScreen>();

function shownScreen(app: AppContext): ParticipantsScreen | undefined {
  const view = app.ui.components.get(eventParticipantsViewId);
  return view && !view.destroyed ? screens.get(view) : undefined;
}

/** The event the participants screen shows, while it is shown. */
export function shownEventParticipants(app: AppContext): EventParticipantsState | undefined {
  return shownScreen(app)?.state;
}

/** The screen's own component, while it is shown (its timers go with it). */
export function eventParticipantsView(app: AppContext): Component | undefined {
  const view = app.ui.components.get(eventParticipantsViewId);
  return view && !view.destroyed ? view : undefined;
}

function span(document: Document, className: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

function memberRow(app: AppContext, member: EventsInvitedContactsModel): HTMLElement {
  const { document } = app.ui;
  const row = document.createElement('div');
  // the name with the answer in words under it; the labels to the right of both
  row.append(span(document, 'participant-row__name'), span(document, 'participant-row__status'), span(document, 'participant-row__label'), span(document, 'participant-row__admin'));
  fillMemberRow(row, member);
  return row;
}

function setText(element: Element | null, text: string): void {
  if (!(element instanceof HTMLElement)) return;
  // names and numbers from the service are text, never markup
  if (element.textContent !== text) element.textContent = text;
  element.hidden = text === '';
}

/** The row of a member, or the header line above them. */
function fillMemberRow(row: HTMLElement, member: EventsInvitedContactsModel): void {
  const [name, status, label, admin] = [...row.children];
  if (isHeaderRow(member)) {
    row.className = 'participant-row participant-row--header ui-list-row';
    row.dataset.state = 'header';
    row.removeAttribute('aria-label');
    setText(name ?? null, member.contact_name);
    setText(status ?? null, '');
    setText(label ?? null, '');
    setText(admin ?? null, '');
    return;
  }
  const state = memberRowState(member);
  row.className = `participant-row participant-row--${state} ui-list-row`;
  row.dataset.state = state;
  setText(name ?? null, member.contact_name === '' ? member.phone_number : member.contact_name);
  setText(status ?? null, memberStatusText(state));
  setText(label ?? null, memberRowLabel(member));
  setText(admin ?? null, isListedAdmin(member) ? 'ADMIN' : '');
}

/**
 * Follows the pull: once the list is pulled down by a third of its visible
 * height, the header says so and the reload starts 100 ms later (not at the
 * release); `refreshStatus` keeps one pull to one reload until it is done.
 */
function followPull(app: AppContext, panel: ScrollPanel, expectedHeight: number, list: List<EventsInvitedContactsModel>, reload: EventParticipantsSettings['reload'], offsetY: number): void {
  const visible = panel.viewportHeight > 0 ? panel.viewportHeight : expectedHeight;
  if (-offsetY < Math.round(visible / 3) || app.commonUtil.getRefreshStatus()) return;
  const header = app.stores.eventsInvitedContactsStore.getAt(0);
  const setHeader = (text: string): void => {
    if (header === undefined || !isHeaderRow(header)) return;
    header.contact_name = text;
    const row = list.rowElement(0);
    if (row) fillMemberRow(row, header);
  };
  setHeader(releaseToRefreshText);
  app.commonUtil.setRefreshStatus(true);
  panel.setTimeout(() => reload(() => setHeader(refreshHeaderText)), pullReloadDelayMs);
}

/** Builds the participants screen; the caller puts it in the window. */
export function createEventParticipantsView(app: AppContext, settings: EventParticipantsSettings): Component {
  const { ui } = app;
  const store = app.stores.eventsInvitedContactsStore;
  app.commonUtil.setRefreshStatus(false);
  const screen = ui.screen({ id: eventParticipantsViewId, name: eventParticipantsViewId, className: 'participants', ariaLabel: 'Participants' });
  addTitledToolBar(app, screen, 'onEventsParticipantsBackButtonClick' satisfies ActionName, 'Participants');
  // the list's share of the window under the title bar and above the button
  const expectedHeight = Math.round(app.globalUtil.windowHeight * 0.8);
  // the list goes into the panel that reports the pull, so it is made after it
  const built: { list?: List<EventsInvitedContactsModel> } = {};
  const panel = screen.add(
    ui.scrollPanel({
      name: 'contactsListPanel',
      className: 'participants__rows',
      onScroll: (offsetY, scrolled) => {
        const { list } = built;
        if (list) followPull(app, scrolled, expectedHeight, list, settings.reload, offsetY);
      },
    }),
  );
  const eventName = settings.record.name;
  const members = panel.add(
    ui.list<EventsInvitedContactsModel>({
      name: 'contactsListId',
      ariaLabel: 'Participants',
      rowHeight: participantRowHeight,
      virtual: { scrollPanel: panel, viewportHeight: expectedHeight },
      rowTemplate: (member) => memberRow(app, member),
      rowRefill: (row, member) => fillMemberRow(row, member),
      onTap: (member) => {
        sendReminderSms(app, member, eventName);
      },
    }),
  );
  built.list = members;
  const buttons = screen.add(ui.row({ name: 'participantsButtons', className: 'participants__buttons' }));
  const inviteOthers = buttons.add(ui.button({ name: 'inviteOthersBtn', text: 'Invite Others', primary: true, action: 'onInviteOthersClick' satisfies ActionName }));
  if (!settings.inviteOthers) inviteOthers.hide();
  const draw = (): void => members.setRecords(store.allRecords);
  screen.addDisposer(store.onChange(draw));
  draw();
  screens.set(screen, { state: { record: settings.record, currentStoreId: settings.currentStoreId }, list: members, inviteOthers });
  return screen;
}
