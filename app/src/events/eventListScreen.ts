/**
 * The parts the two event list screens share: the scrolling content panel
 * with its pull-to-refresh label, and a section of event rows.
 */
import './eventList.css';
import type { AppContext } from '../core/AppContext.ts';
import type { EventsModel } from '../core/records/EventsModel.ts';
import type { Component, Label, List, ScrollPanel } from '../platform/ui/types.ts';
import { buildEventRow, buildEventRowShell, fillEventRow, rowOpenerSelector, type EventListKind } from './eventListRow.ts';
import { listTapAction } from './EventsController.ts';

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

/** Unread counts by event id, read once per drawing rather than once per row. */
function badgeCounts(app: AppContext): Map<string, string> {
  const counts = new Map<string, string>();
  for (const badge of app.stores.eventsWallMessageBadgeCountStoreId.records) {
    if (!counts.has(String(badge.eventId))) counts.set(String(badge.eventId), badge.messageCount);
  }
  return counts;
}

/** Rows drawn whole at once: more than a screenful of either list. */
export const rowsDrawnAtOnce = 12;
/** Rows filled per later tick. */
const rowsFilledPerTick = 100;

export interface EventSection {
  section: Component;
  heading: Label;
  list: List<EventsModel>;
}

/**
 * A heading and the rows of one store; taps go to the list tap action with
 * the store id. A long list draws its first rows whole and the others as
 * empty rows of the same height, filled in the ticks that follow, so that
 * the screen appears at once however many events there are.
 */
export function createEventSection(app: AppContext, storeId: EventListStoreId, kind: EventListKind, headingText: string, name: string): EventSection {
  const section = app.ui.panel({ name: `${name}Section` });
  const heading = section.add(app.ui.label({ name: `${name}Heading`, text: headingText, heading: true, className: 'event-list__heading' }));
  const document = app.ui.document;
  const counts = (): Map<string, string> => (kind === 'events' ? badgeCounts(app) : new Map<string, string>());
  const firstCounts = counts();
  const unfilled: { row: HTMLElement; record: EventsModel }[] = [];
  const list = section.add(
    app.ui.list<EventsModel>({
      name: `${name}List`,
      ariaLabel: headingText,
      activator: rowOpenerSelector,
      rowHeight,
      rowTemplate: (record, index) => {
        if (index < rowsDrawnAtOnce) return buildEventRow(document, record, kind, firstCounts.get(String(record.eventId)));
        const row = buildEventRowShell(document, record, kind);
        unfilled.push({ row, record });
        return row;
      },
      onTap: (record, target) => listTapAction(app, storeId, record, target),
    }),
  );
  list.setRecords(app.stores[storeId].records);
  const fillSome = (): void => {
    // counts read now: a badge poll reply may have come in since the list was drawn
    const current = counts();
    for (const { row, record } of unfilled.splice(0, rowsFilledPerTick)) fillEventRow(row, record, kind, current.get(String(record.eventId)));
    if (unfilled.length > 0) section.setTimeout(fillSome, 0);
  };
  if (unfilled.length > 0) section.setTimeout(fillSome, 0);
  return { section, heading, list };
}
