// Drawing the Events list with 500 events in headless Chromium: the real list
// screen, bundled by Vite into a small page, built from filled stores and laid
// out; the median of several draws against the 16 ms budget. The list draws a
// screenful of rows whole and fills the others in the ticks that follow; the
// time until every row is filled is printed too.
import { appModule, benchAppContext, median, openBenchPage } from './appPage.ts';

const budgetMs = 16;
const eventCount = 500;
const draws = 25;

// The page: a phone-sized window, the app's context on a platform that only
// keeps time and stores texts (nothing is sent), 500 events in the stores.
const entrySource = `
${benchAppContext()}
import { EventsModel } from ${appModule('core/records/EventsModel.ts')};
import { EventsWallMessageBadgeModel } from ${appModule('core/records/EventsWallMessageBadgeModel.ts')};
import { createEventsView, eventsViewId } from ${appModule('events/EventsView.ts')};
import { createMainTabPanel, eventsCardId, showMainTabPanel } from ${appModule('core/tabPanel.ts')};

const accepted = [];
const invited = [];
const badges = [];
for (let index = 0; index < ${eventCount}; index += 1) {
  const record = EventsModel.from({
    eventId: String(1000 + index),
    name: 'Evening five-a-side number ' + index,
    status: index % 2 === 0 ? '1' : '0',
    start_time: String(index % 24).padStart(2, '0') + ':30',
    end_time: index % 3 === 0 ? '' : '21:00',
    event_date: '2025-0' + (1 + (index % 9)) + '-' + String(1 + (index % 28)).padStart(2, '0'),
    reoccurring_duration: index % 4 === 0 ? '7' : '0',
    update_status: index % 5 === 0 ? 1 : 0,
  });
  (index % 2 === 0 ? accepted : invited).push(record);
  badges.push(EventsWallMessageBadgeModel.from({ eventId: record.eventId, messageCount: String(index % 120), lastVisitedTime: '', updatedStatus: 0, userId: '1' }));
}
app.stores.userSubscribedEventsStoreId.add(...accepted);
app.stores.userInvitedEventsStoreId.add(...invited);
app.stores.eventsWallMessageBadgeCountStoreId.add(...badges);

const panel = createMainTabPanel(app);
showMainTabPanel(app);
panel.setActiveCard(eventsCardId);
const card = panel.card(eventsCardId);

/** One draw: the old list gone, the new one built, added and laid out. */
window.drawEventList = () => {
  ui.components.destroy(eventsViewId);
  const started = performance.now();
  card.add(createEventsView(app));
  void document.body.offsetHeight;
  const elapsed = performance.now() - started;
  return { elapsed, rows: windowElement.querySelectorAll('.event-row').length };
};

/** One draw followed by the ticks that fill the rows drawn empty, until every row has its content. */
window.drawAndFillEventList = async () => {
  ui.components.destroy(eventsViewId);
  const started = performance.now();
  card.add(createEventsView(app));
  while (windowElement.querySelector('.event-row:empty')) await new Promise((resolve) => setTimeout(resolve, 0));
  void document.body.offsetHeight;
  return performance.now() - started;
};
`;

interface BenchWindow {
  drawEventList(): { elapsed: number; rows: number };
  drawAndFillEventList(): Promise<number>;
}

export const name = 'app event list';

export async function run(): Promise<{ lines: string[]; ok: boolean }> {
  const opened = await openBenchPage('event list bench', entrySource, 'drawEventList');
  if (!opened) {
    return { lines: [`drawing ${eventCount} events: SKIPPED, no Chromium found (set CHROMIUM_PATH or put chromium on PATH)`], ok: true };
  }
  try {
    const { page } = opened;
    const times: number[] = [];
    let rows = 0;
    for (let draw = 0; draw < draws + 3; draw += 1) {
      const result = await page.evaluate(() => (window as unknown as BenchWindow).drawEventList());
      rows = result.rows;
      // the first draws warm up the engine
      if (draw >= 3) times.push(result.elapsed);
    }
    const filled: number[] = [];
    for (let draw = 0; draw < 7; draw += 1) {
      filled.push(await page.evaluate(() => (window as unknown as BenchWindow).drawAndFillEventList()));
    }
    const drawMs = median(times);
    const ok = drawMs <= budgetMs && rows === eventCount;
    return {
      lines: [
        `drawing ${eventCount} events (${rows} rows drawn): ${drawMs.toFixed(2)} ms median of ${times.length} draws, fastest ${Math.min(...times).toFixed(2)} ms (budget ${budgetMs} ms)`,
        `  until every row has its content (the rows past the first screenful are filled in the following ticks): ${median(filled).toFixed(1)} ms median of ${filled.length}`,
      ],
      ok,
    };
  } finally {
    await opened.close();
  }
}
