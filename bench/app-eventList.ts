// Drawing the Events list with 500 events in headless Chromium: the real list
// screen, bundled by Vite into a small page, built from filled stores and laid
// out; the median of several draws against the 16 ms budget. The list draws a
// screenful of rows whole and fills the others in the ticks that follow; the
// time until every row is filled is printed too.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appSource = join(root, 'app', 'src');
const budgetMs = 16;
const eventCount = 500;
const draws = 25;
const origin = 'http://pitchora-bench.test';

// The page: a phone-sized window, the app's context on a platform that only
// keeps time and stores texts (nothing is sent), 500 events in the stores.
const entrySource = `
import { createUi } from ${JSON.stringify(join(appSource, 'platform/ui/index.ts'))};
import { createAppContext } from ${JSON.stringify(join(appSource, 'core/createAppContext.ts'))};
import { EventsModel } from ${JSON.stringify(join(appSource, 'core/records/EventsModel.ts'))};
import { EventsWallMessageBadgeModel } from ${JSON.stringify(join(appSource, 'core/records/EventsWallMessageBadgeModel.ts'))};
import { createEventsView, eventsViewId } from ${JSON.stringify(join(appSource, 'events/EventsView.ts'))};
import { createMainTabPanel, eventsCardId, showMainTabPanel } from ${JSON.stringify(join(appSource, 'core/tabPanel.ts'))};

const clock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};
const texts = new Map();
const platform = {
  kind: 'desktop',
  screenHeight: 844,
  clock,
  storage: { get: (key) => texts.get(key), set: (key, value) => texts.set(key, value), remove: (key) => texts.delete(key) },
  http: { request: async () => ({ status: 0, statusText: '', body: '' }) },
};
const windowElement = document.getElementById('app');
const ui = createUi(document, windowElement, clock);
// the shell's operations are not needed to draw a list
const operations = () => ({ registerDeviceOnLoginOrSignUp() {}, getEventList() {}, onTabTap() {}, onActiveItemChange() {} });
const app = createAppContext(platform, ui, '${origin}/api/', operations);
app.globalUtil.windowHeight = 844;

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

const pageHtml = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>event list bench</title></head>
<body style="margin:0"><div id="app" style="width:390px;height:844px"></div><script type="module" src="./entry.ts"></script></body></html>`;

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no measurements to take the median of');
  return middle;
}

function chromiumLaunchArgs(): string[] {
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export const name = 'app event list';

export async function run(): Promise<{ lines: string[]; ok: boolean }> {
  const executablePath = findChromium();
  if (!executablePath) {
    return { lines: [`drawing ${eventCount} events: SKIPPED, no Chromium found (set CHROMIUM_PATH or put chromium on PATH)`], ok: true };
  }
  const work = mkdtempSync(join(tmpdir(), 'pitchora-bench-list-'));
  const outDir = join(work, 'dist');
  try {
    writeFileSync(join(work, 'index.html'), pageHtml);
    writeFileSync(join(work, 'entry.ts'), entrySource);
    await build({ root: work, configFile: false, logLevel: 'silent', base: './', build: { outDir, emptyOutDir: true } });

    const browser = await chromium.launch({ executablePath, args: chromiumLaunchArgs(), headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // the bundle is served from memory under a made-up origin; nothing leaves the machine
      await page.route(`${origin}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = join(outDir, path === '/' ? 'index.html' : path);
        try {
          await route.fulfill({ status: 200, contentType: contentTypes[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
        } catch {
          await route.fulfill({ status: 404, body: '' });
        }
      });
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => 'drawEventList' in window);
      const times: number[] = [];
      let rows = 0;
      for (let draw = 0; draw < draws + 3; draw += 1) {
        const result = await page.evaluate(() => (window as unknown as { drawEventList(): { elapsed: number; rows: number } }).drawEventList());
        rows = result.rows;
        // the first draws warm up the engine
        if (draw >= 3) times.push(result.elapsed);
      }
      const filled: number[] = [];
      for (let draw = 0; draw < 7; draw += 1) {
        filled.push(await page.evaluate(() => (window as unknown as { drawAndFillEventList(): Promise<number> }).drawAndFillEventList()));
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
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
