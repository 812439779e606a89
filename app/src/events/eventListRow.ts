/**
 * One 70-pixel row of an event list, built as plain DOM from the list's
 * document (no markup from outside: every text goes in as text), and the
 * in-place updates of its badge and style that the badge poll makes. A row
 * holds two controls side by side: the wall button, and the rest of the row
 * (a button named after the event) that opens the details.
 */
import { createIcon } from '../platform/ui/index.ts';
import { badgeText, formatListDate, typeInitial, formatRecurrenceLine, formatTimeRange, memberState, pastState } from './eventRowFormat.ts';

/** The fields of an event record that a row shows. */
export interface EventRowRecord {
  eventId: string;
  name: string;
  event_type: string;
  status: string;
  start_time: string;
  end_time: string;
  event_date: string;
  reoccurring_duration: string;
  update_status: number;
  cancel_status: boolean;
}

export type EventListKind = 'events' | 'past';

/** Marks the element a tap on it counts as a tap on the wall icon. */
export const wallIconAttribute = 'data-wall-icon';
/** The part of a row that opens the event's details, for the list's keyboard handling. */
export const rowOpenerSelector = '.event-row__open';
const rowSelector = (eventId: string): string => `[data-event-id="${cssEscape(eventId)}"]`;
const updatedClass = 'event-row--updated';

function cssEscape(text: string): string {
  return text.replace(/["\\]/g, '\\$&');
}

function span(document: Document, className: string, parent?: Node): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  parent?.appendChild(element);
  return element;
}

/** Leaves an empty part without a text node: most rows have no recurrence line. */
function setText(element: Element, text: string): void {
  if (text !== '') element.textContent = text;
}

/** Shows or hides a badge for a count, in place. */
export function setBadge(badge: HTMLElement, count: string | number | null | undefined): void {
  const text = badgeText(count);
  badge.textContent = text ?? '';
  badge.hidden = text === undefined;
}

/** The accessible name of an event's wall button: "Wall of Sunday tag rugby, 3 new messages". */
export function wallButtonName(eventName: string, count: string | number | null | undefined): string {
  const text = badgeText(count);
  if (text === undefined) return `Wall of ${eventName}`;
  return `Wall of ${eventName}, ${text} new ${text === '1' ? 'message' : 'messages'}`;
}

/** Sets the unread count of a drawn row: its badge and the name of its wall button. */
export function setRowWallCount(row: HTMLElement, count: string | number | null | undefined): void {
  const wall = row.querySelector<HTMLElement>('.event-row__wall');
  if (!wall) return;
  const badge = wall.querySelector<HTMLElement>('.event-row__badge');
  if (badge) setBadge(badge, count);
  wall.setAttribute('aria-label', wallButtonName(row.querySelector('.event-row__name')?.textContent ?? '', count));
}

const partClasses = ['event-row__name', 'event-row__state', 'event-row__time', 'event-row__date', 'event-row__recurrence'];

interface RowTemplates {
  /** The row element alone: what the list sets on every row is set here once. */
  shell: HTMLElement;
  /** The row's content per list kind: the wall icon (with a badge on the Events list), then the texts. */
  content: Record<EventListKind, DocumentFragment>;
}

function contentTemplate(document: Document, kind: EventListKind): DocumentFragment {
  const content = document.createDocumentFragment();
  // a real button, so the wall is reached by keyboard as well as by a tap
  const wall = content.appendChild(document.createElement('button'));
  wall.type = 'button';
  wall.className = 'event-row__wall';
  wall.setAttribute(wallIconAttribute, '');
  wall.appendChild(createIcon(document, 'chat'));
  if (kind === 'events') span(document, 'wall-badge event-row__badge', wall).hidden = true;
  // beside the wall button, not around it: a button holds no other control
  const opener = content.appendChild(document.createElement('div'));
  opener.className = 'event-row__open';
  opener.setAttribute('role', 'button');
  opener.tabIndex = 0;
  // the sport at a glance: the first letter of the event's type on a tile (its name says the rest)
  span(document, 'event-row__type', opener).setAttribute('aria-hidden', 'true');
  for (const className of partClasses) opener.appendChild(span(document, className));
  return content;
}

const templates = new WeakMap<Document, RowTemplates>();

/** Built once per document: every row is a clone, much cheaper than building each element by element. */
function templatesOf(document: Document): RowTemplates {
  let found = templates.get(document);
  if (!found) {
    const shell = document.createElement('div');
    shell.className = 'event-row ui-list-row';
    shell.setAttribute('role', 'listitem');
    shell.style.height = '70px';
    found = { shell, content: { events: contentTemplate(document, 'events'), past: contentTemplate(document, 'past') } };
    templates.set(document, found);
  }
  return found;
}

/**
 * The row element of an event without its content: as high as a full row,
 * addressable by the event id, and in the updated style when it applies.
 */
export function buildEventRowShell(document: Document, record: EventRowRecord, kind: EventListKind): HTMLElement {
  const row = templatesOf(document).shell.cloneNode(false) as HTMLElement;
  if (kind === 'events' && Number(record.update_status) === 1) row.classList.add(updatedClass);
  row.setAttribute('data-event-id', record.eventId);
  return row;
}

/**
 * Puts the content into a row shell. `messageCount` is the event's unread
 * count, or undefined when it has no badge record (the Past list shows no badges).
 */
export function fillEventRow(row: HTMLElement, record: EventRowRecord, kind: EventListKind, messageCount: string | undefined): void {
  const content = templatesOf(row.ownerDocument).content[kind].cloneNode(true) as DocumentFragment;
  const wall = content.firstElementChild as HTMLElement;
  if (kind === 'events') setBadge(wall.lastElementChild as HTMLElement, messageCount);
  wall.setAttribute('aria-label', wallButtonName(record.name, kind === 'events' ? messageCount : undefined));
  const opener = wall.nextElementSibling as HTMLElement;
  const type = opener.firstElementChild as HTMLElement;
  type.textContent = typeInitial(record.event_type, record.name);
  const name = type.nextElementSibling as HTMLElement;
  const state = name.nextElementSibling as HTMLElement;
  const time = state.nextElementSibling as HTMLElement;
  const date = time.nextElementSibling as HTMLElement;
  const recurrence = date.nextElementSibling as HTMLElement;
  const rowState = kind === 'events' ? memberState(record.status) : pastState(record.cancel_status);
  const texts = [
    record.name,
    rowState.text,
    formatTimeRange(record.start_time, record.end_time),
    formatListDate(record.event_date),
    formatRecurrenceLine(record.event_date, record.reoccurring_duration),
  ];
  [name, state, time, date, recurrence].forEach((part, index) => setText(part, texts[index] ?? ''));
  // the state's chip takes the colour of its meaning
  state.dataset.state = rowState.chip;
  opener.setAttribute('aria-label', texts.filter((text) => text !== '').join(', '));
  row.appendChild(content);
}

/** A whole row. */
export function buildEventRow(document: Document, record: EventRowRecord, kind: EventListKind, messageCount: string | undefined): HTMLElement {
  const row = buildEventRowShell(document, record, kind);
  fillEventRow(row, record, kind, messageCount);
  return row;
}

/** The row of an event inside a shown list screen, if it is drawn there. */
export function findEventRow(screen: HTMLElement, eventId: string): HTMLElement | null {
  return screen.querySelector<HTMLElement>(rowSelector(eventId));
}

/** Draws a row in the updated style. */
export function markRowUpdated(row: HTMLElement): void {
  row.classList.add(updatedClass);
}

/** Whether a tap on `target` inside a row landed on its wall icon (the badge over it included). */
export function isWallIconTap(target: Element | null): boolean {
  return target?.closest(`[${wallIconAttribute}]`) != null;
}

/** What a badge redraw needs of a badge record. */
export interface RowBadge {
  eventId: string;
  messageCount: string | number;
  updatedStatus: number;
}

/** Redraws the wall badges of the rows shown in `screen`, and marks the rows of changed events. */
export function redrawBadges(screen: HTMLElement, badges: readonly RowBadge[]): void {
  for (const badge of badges) {
    const row = findEventRow(screen, badge.eventId);
    if (!row) continue;
    // the count and the wall button's name, which says it
    setRowWallCount(row, badge.messageCount);
    if (badge.updatedStatus === 1) markRowUpdated(row);
  }
}
