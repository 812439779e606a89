/**
 * The parts the two event list screens share: the scrolling content panel
 * with its pull-to-refresh label, and a section of event rows.
 */
import './eventList.css';
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { Component, Label, List, ScrollPanel } from '../platform/ui/types.ts';
import { buildEventRow, buildEventRowShell, fillEventRow, markRowUpdated, rowOpenerSelector, type EventListKind } from './eventListRow.ts';
import { listTapAction } from './EventsController.ts';
import { getPanelHeight } from '../core/heightRules.ts';

export type { EventListStoreId } from '../core/stores/StoreRegistry.ts';
import type { EventListStoreId } from '../core/stores/StoreRegistry.ts';

export const pullLabelName = 'pullToRefreshLabel';
export const pullText = 'Pull down to refresh';
export const releaseText = 'Release to refresh';
const rowHeight = 70;

export function px(value: number): string {
  return `${Math.round(value)}px`;
}

/**
 * The content panel of a list or details screen. Pulling it down by more
 * than a third of its height starts `reload` once; the end of the gesture
 * re-arms it.
 */
export function createPullToRefreshPanel(app: AppContext, panelHeight: number, reload: (panel: ScrollPanel) => void, name = 'eventsListPanel'): ScrollPanel {
  app.commonUtil.setRefreshStatus(false);
  const threshold = Math.round(panelHeight / 3);
  const panel = app.ui.scrollPanel({
    name,
    height: px(panelHeight),
    onScroll: (offsetY) => {
      // the indicator fills as the finger pulls, and is full at the point where the list reloads
      if (!label.destroyed) label.element.style.setProperty('--pull-progress', String(Math.min(1, Math.max(0, -offsetY / threshold))));
      if (-offsetY <= threshold || app.commonUtil.getRefreshStatus()) return;
      label.setText(releaseText);
      reload(panel);
      app.commonUtil.setRefreshStatus(true);
    },
    onScrollEnd: () => {
      app.commonUtil.setRefreshStatus(false);
      if (label.destroyed) return;
      label.setText(pullText);
      label.element.style.setProperty('--pull-progress', '0');
    },
  });
  const label = panel.add(app.ui.label({ name: pullLabelName, text: pullText, className: 'event-list__pull-label' }));
  return panel;
}

/** What a row shows of an event's badge record. */
interface RowBadgeState {
  count: string;
  updated: boolean;
}

/** Unread counts by event id, read once per drawing rather than once per row. */
function badgeStates(app: AppContext): Map<string, RowBadgeState> {
  const states = new Map<string, RowBadgeState>();
  for (const badge of app.stores.eventsWallMessageBadgeCountStoreId.records) {
    if (!states.has(String(badge.eventId))) states.set(String(badge.eventId), { count: badge.messageCount, updated: badge.updatedStatus === 1 });
  }
  return states;
}

/** Rows drawn whole at once: more than a screenful of either list. */
export const rowsDrawnAtOnce = 12;
/** Rows filled per later tick. */
const rowsFilledPerTick = 100;
/**
 * The most rows a section puts in the page whole; a longer one draws only
 * the rows in view. Two such sections stay within 50 rows in the page.
 */
export const rowsDrawnWhole = 25;
/** The height a section heading is expected to take, to draw a long list for until the screen is laid out. */
export const expectedHeadingHeight = 44;

export interface EventSection {
  section: Component;
  heading: Label;
  list: List<EventsModel>;
}

/** Where a section's list scrolls, for a long list that draws only the rows in view. */
export interface SectionPlace {
  panel: ScrollPanel;
  /** The expected height of what stands above the section in the panel. */
  above: number;
}

/** The height a section of `count` rows is expected to take, heading included. */
export function expectedSectionHeight(count: number): number {
  return expectedHeadingHeight + count * rowHeight;
}

/**
 * A heading and the rows of one store; taps go to the list tap action with
 * the store id. A list of up to `rowsDrawnWhole` rows draws its first rows
 * whole and the others as empty rows of the same height, filled in the ticks
 * that follow. A longer one draws only the rows in view of `place.panel`,
 * each whole with the badge it has when it comes into view.
 */
export function createEventSection(app: AppContext, storeId: EventListStoreId, kind: EventListKind, headingText: string, name: string, place: SectionPlace): EventSection {
  const section = app.ui.panel({ name: `${name}Section` });
  const heading = section.add(app.ui.label({ name: `${name}Heading`, text: headingText, heading: true, className: 'event-list__heading' }));
  const document = app.ui.document;
  const records = app.stores[storeId].records;
  const counts = (): Map<string, RowBadgeState> => (kind === 'events' ? badgeStates(app) : new Map<string, RowBadgeState>());
  // what both ways of drawing the list share
  const listOptions = {
    name: `${name}List`,
    ariaLabel: headingText,
    activator: rowOpenerSelector,
    rowHeight,
    onTap: (record: EventsModel, target: HTMLElement): void => listTapAction(app, storeId, record, target),
  };
  if (records.length > rowsDrawnWhole) {
    // read again after each badge poll, when the next row comes into view
    let current: Map<string, RowBadgeState> | undefined;
    if (kind === 'events') section.addDisposer(app.events.on('badgesChanged', () => (current = undefined)));
    const list = section.add(
      app.ui.list<EventsModel>({
        ...listOptions,
        virtual: {
          scrollPanel: place.panel,
          viewportHeight: place.panel.viewportHeight > 0 ? place.panel.viewportHeight : getPanelHeight(app),
          offset: place.above + expectedHeadingHeight,
          // a row costs the first frame about a tenth of a screenful's layout: two beyond each edge are enough for a step of the keyboard or a short scroll
          overscan: 2,
        },
        rowTemplate: (record) => {
          current ??= counts();
          const badge = current.get(String(record.eventId));
          const row = buildEventRow(document, record, kind, badge?.count);
          if (badge?.updated) markRowUpdated(row);
          return row;
        },
      }),
    );
    list.setRecords(records);
    return { section, heading, list };
  }
  const firstCounts = counts();
  const unfilled: { row: HTMLElement; record: EventsModel }[] = [];
  const list = section.add(
    app.ui.list<EventsModel>({
      ...listOptions,
      rowTemplate: (record, index) => {
        if (index < rowsDrawnAtOnce) return buildEventRow(document, record, kind, firstCounts.get(String(record.eventId))?.count);
        const row = buildEventRowShell(document, record, kind);
        unfilled.push({ row, record });
        return row;
      },
    }),
  );
  list.setRecords(records);
  const fillSome = (): void => {
    // counts read now: a badge poll reply may have come in since the list was drawn
    const current = counts();
    for (const { row, record } of unfilled.splice(0, rowsFilledPerTick)) fillEventRow(row, record, kind, current.get(String(record.eventId))?.count);
    if (unfilled.length > 0) section.setTimeout(fillSome, 0);
  };
  if (unfilled.length > 0) section.setTimeout(fillSome, 0);
  return { section, heading, list };
}
