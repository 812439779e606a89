// The invite list over 10,000 contacts in headless Chromium with the CPU slowed
// 4× through CDP: the editor's real last step, bundled by Vite into a small
// page with the app's style sheets, its contacts imported from a made-up
// address book. Measured: how many rows the page holds (budget 50), one scroll
// step (budget 8 ms: the scroll handled, the rows that come into view drawn
// and laid out), and one keystroke in the search field (budget 4 ms: the
// search and the rows it shows drawn and laid out, typing and deleting).
// The baselines, in the same page under the same slowdown: for a step, the
// drawn rows moved by one style write and laid out, the least a step can do;
// for a keystroke, the search alone without drawing. The slowdown pauses the
// page in short slices, so a step or keystroke of a few milliseconds is slowed
// on average, not each time alike: a budget holds for the mean, and the 95th
// percentile and the slowest are printed beside it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appSource = join(root, 'app', 'src');
const rowBudget = 50;
const stepBudgetMs = 8;
const keystrokeBudgetMs = 4;
const contactCount = 10_000;
const slowdown = 4;
const origin = 'http://pitchora-bench.test';

// The page: the app's context on a platform that keeps time and stores in
// memory, the contacts imported, then the invite list shown; nothing is sent.
const entrySource = `
import { createUi } from ${JSON.stringify(join(appSource, 'platform/ui/index.ts'))};
import { createAppContext } from ${JSON.stringify(join(appSource, 'core/createAppContext.ts'))};
import { fetchPhoneContacts } from ${JSON.stringify(join(appSource, 'invitations/phoneContactImport.ts'))};
import { searchContacts } from ${JSON.stringify(join(appSource, 'invitations/contactSearch.ts'))};
import { createNewEvent3View } from ${JSON.stringify(join(appSource, 'invitations/NewEvent3View.ts'))};

let seed = 11;
const next = (n) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
const syllables = ['an', 'bo', 'ca', 'di', 'el', 'fa', 'go', 'hu', 'ja', 'ki', 'lo', 'ma', 'ne', 'ol', 'pa', 'ri', 'sa', 'te', 'vi', 'zo'];
const word = () => { let text = ''; for (let i = 0, n = 2 + next(2); i < n; i += 1) text += syllables[next(syllables.length)]; return text; };
const capital = (text) => text.charAt(0).toUpperCase() + text.slice(1);
const addressBook = [];
for (let index = 0; index < ${contactCount}; index += 1) {
  const kind = next(100);
  const displayName = kind < 3 ? '' : capital(word()) + ' ' + capital(word());
  addressBook.push({ id: String(index), displayName, phoneNumbers: kind < 90 ? ['07700 ' + String(100000 + index)] : ['07700 ' + String(100000 + index), '020 7946 ' + String(1000 + next(9000))] });
}

const clock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};
const texts = new Map();
const platform = {
  kind: 'android',
  screenHeight: 844,
  clock,
  storage: { get: (key) => texts.get(key), set: (key, value) => texts.set(key, value), remove: (key) => texts.delete(key) },
  http: { request: async () => ({ status: 0, statusText: '', body: '' }) },
  contacts: { find: () => Promise.resolve({ ok: true, contacts: addressBook }) },
};
const windowElement = document.getElementById('app');
const ui = createUi(document, windowElement, clock);
const operations = () => ({ registerDeviceOnLoginOrSignUp() {}, getEventList() {}, onTabTap() {}, onActiveItemChange() {} });
const app = createAppContext(platform, ui, '${origin}/api/', operations);
app.globalUtil.windowHeight = 844;
app.commonUtil.setAppMode('create');
app.commonUtil.setEventOneObject({ eventName: 'Friday footy' });
app.commonUtil.setEventFourObject({ eventId: '' });

const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
let panel;
let list;
let search;

/** The contacts imported and the list shown, laid out as a phone shows it. */
window.openList = async () => {
  await fetchPhoneContacts(app);
  ui.showInWindow(createNewEvent3View(app, { onSubmit() {} }));
  panel = windowElement.querySelector('[data-name="contactListPanel"]');
  list = windowElement.querySelector('[data-name="contactList"]');
  search = windowElement.querySelector('[data-name="contactSearch"] input');
  await settle();
  return { contacts: app.stores.phoneContactsStore.count(), rows: list.querySelectorAll('.ui-list-row').length, viewport: panel.clientHeight };
};

/**
 * Scroll steps of \`step\` pixels from the top: each the panel scrolled, its
 * scroll handled, the new rows drawn and laid out. The rows in the page are
 * counted at every step.
 */
window.scrollSteps = async (step, count) => {
  const scrollTo = (offset) => {
    panel.scrollTop = offset;
    panel.dispatchEvent(new Event('scroll'));
    void list.offsetHeight;
  };
  scrollTo(0);
  await settle();
  const times = [];
  let mostRows = 0;
  for (let index = 1; index <= count; index += 1) {
    const started = performance.now();
    scrollTo(index * step);
    times.push(performance.now() - started);
    mostRows = Math.max(mostRows, list.querySelectorAll('.ui-list-row').length);
    // the browser's own scroll events come with the next frame; they find the rows drawn
    if (index % 10 === 0) await settle();
  }
  return { times, mostRows, offset: panel.scrollTop };
};

/** The baseline of a step: the drawn rows moved by one style write, then laid out. */
window.moveRows = (step, count) => {
  const rows = [...list.querySelectorAll('.ui-list-row')];
  const times = [];
  for (let index = 1; index <= count; index += 1) {
    const started = performance.now();
    list.style.transform = 'translateY(' + -((index * step) % 2000) + 'px)';
    void list.offsetHeight;
    times.push(performance.now() - started);
  }
  list.style.transform = '';
  return { times, rows: rows.length };
};

/**
 * A text typed one key at a time into the search field, then deleted one key
 * at a time: the time of each keystroke, the search and its rows drawn and
 * laid out.
 */
window.typeAndDelete = async (text) => {
  const enter = (value) => {
    search.value = value;
    search.dispatchEvent(new Event('input', { bubbles: true }));
    void list.offsetHeight;
  };
  enter('');
  await settle();
  const key = (value) => {
    const started = performance.now();
    enter(value);
    return performance.now() - started;
  };
  const typing = [];
  const deleting = [];
  for (let length = 1; length <= text.length; length += 1) typing.push(key(text.slice(0, length)));
  const shown = list.querySelectorAll('.ui-list-row').length;
  for (let length = text.length - 1; length >= 0; length -= 1) deleting.push(key(text.slice(0, length)));
  return { typing, deleting, shown, rowsAfter: list.querySelectorAll('.ui-list-row').length };
};

/** The baseline of a keystroke: the search alone, nothing drawn. */
window.searchOnly = (text) => {
  const store = app.stores.phoneContactsStore;
  const times = [];
  for (let length = 1; length <= text.length; length += 1) {
    const started = performance.now();
    searchContacts(store, text.slice(0, length));
    times.push(performance.now() - started);
  }
  return times;
};
`;

const pageHtml = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>invite list bench</title></head>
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

function mean(values: number[]): number {
  if (values.length === 0) throw new Error('no measurements to take the mean of');
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The value below which 95 of 100 measurements lie. */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

interface BenchWindow {
  openList(): Promise<{ contacts: number; rows: number; viewport: number }>;
  scrollSteps(step: number, count: number): Promise<{ times: number[]; mostRows: number; offset: number }>;
  moveRows(step: number, count: number): { times: number[]; rows: number };
  typeAndDelete(text: string): Promise<{ typing: number[]; deleting: number[]; shown: number; rowsAfter: number }>;
  searchOnly(text: string): number[];
}

export const name = 'app invite list';

export async function run(): Promise<{ lines: string[]; ok: boolean }> {
  const executablePath = findChromium();
  if (!executablePath) {
    return { lines: [`the invite list of ${contactCount} contacts: SKIPPED, no Chromium found (set CHROMIUM_PATH or put chromium on PATH)`], ok: true };
  }
  const work = mkdtempSync(join(tmpdir(), 'pitchora-bench-invite-'));
  const outDir = join(work, 'dist');
  try {
    writeFileSync(join(work, 'index.html'), pageHtml);
    writeFileSync(join(work, 'entry.ts'), entrySource);
    await build({ root: work, configFile: false, logLevel: 'silent', base: './', build: { outDir, emptyOutDir: true } });

    const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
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
      await page.waitForFunction(() => 'openList' in window);
      const opened = await page.evaluate(() => (window as unknown as BenchWindow).openList());
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

      // a wheel notch, a flick and a page: the steps a finger or a wheel makes
      const stepSizes = [50, 120, 400];
      const steps: number[] = [];
      const baseline: number[] = [];
      let mostRows = opened.rows;
      // the first round warms up the engine
      for (let round = 0; round < 3; round += 1) {
        for (const size of stepSizes) {
          const scrolled = await page.evaluate(([step, count]) => (window as unknown as BenchWindow).scrollSteps(step, count), [size, 60] as const);
          const moved = await page.evaluate(([step, count]) => (window as unknown as BenchWindow).moveRows(step, count), [size, 60] as const);
          mostRows = Math.max(mostRows, scrolled.mostRows);
          if (round > 0) {
            steps.push(...scrolled.times);
            baseline.push(...moved.times);
          }
        }
      }

      const typing: number[] = [];
      const deleting: number[] = [];
      const searchAlone: number[] = [];
      let shown = 0;
      let rowsAfter = 0;
      for (let round = 0; round < 3; round += 1) {
        for (const text of ['anna', 'bo, sa', 'kilo', 'm', '07700 1']) {
          const typed = await page.evaluate((search) => (window as unknown as BenchWindow).typeAndDelete(search), text);
          const alone = await page.evaluate((search) => (window as unknown as BenchWindow).searchOnly(search), text);
          ({ shown, rowsAfter } = typed);
          mostRows = Math.max(mostRows, typed.shown, typed.rowsAfter);
          if (round > 0) {
            typing.push(...typed.typing);
            deleting.push(...typed.deleting);
            searchAlone.push(...alone);
          }
        }
      }

      const stepMs = mean(steps);
      const baselineMs = mean(baseline);
      const keystrokes = [...typing, ...deleting];
      const keystrokeMs = mean(keystrokes);
      const searchMs = mean(searchAlone);
      const ok = opened.contacts >= contactCount * 0.95 && mostRows <= rowBudget && stepMs <= stepBudgetMs && keystrokeMs <= keystrokeBudgetMs;
      return {
        lines: [
          `the invite list of ${opened.contacts} contacts (a ${opened.viewport} px list): at most ${mostRows} rows in the page, scrolling or searching (budget ${rowBudget})`,
          `scroll step (50, 120 and 400 px), CPU slowed ${slowdown}×: ${stepMs.toFixed(2)} ms mean of ${steps.length} (budget ${stepBudgetMs} ms), median ${median(steps).toFixed(2)} ms, 95th percentile ${p95(steps).toFixed(2)} ms, slowest ${Math.max(...steps).toFixed(2)} ms`,
          `  baseline, the drawn rows moved by one style write and laid out: ${baselineMs.toFixed(2)} ms; ratio ${(stepMs / Math.max(baselineMs, 0.01)).toFixed(1)}×`,
          `search keystroke with its rows drawn: ${keystrokeMs.toFixed(2)} ms mean of ${keystrokes.length} (budget ${keystrokeBudgetMs} ms; typing ${mean(typing).toFixed(2)} ms, deleting back to every contact ${mean(deleting).toFixed(2)} ms), median ${median(keystrokes).toFixed(2)} ms, 95th percentile ${p95(keystrokes).toFixed(2)} ms, slowest ${Math.max(...keystrokes).toFixed(2)} ms`,
          `  baseline, the search alone: ${searchMs.toFixed(2)} ms; ratio ${(keystrokeMs / Math.max(searchMs, 0.01)).toFixed(1)}×; the last search drew ${shown} rows, every contact again ${rowsAfter}`,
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
