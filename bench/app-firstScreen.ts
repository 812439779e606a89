// The app's first screen: the JavaScript it loads (gzipped) and the time from
// navigation to the first screen in headless Chromium, against a blank page
// measured in the same browser as the baseline.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { buildAppIfStale } from '../scripts/start.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'app', 'dist');
const jsBudgetBytes = 60 * 1024;
const launchBudgetMs = 300;

/** Gzipped size of the scripts index.html loads before the first screen. */
function firstScreenScriptBytes(): { bytes: number; files: string[] } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].flatMap((match) => match[1] ?? []);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0);
  return { bytes, files };
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the service stopped while starting');
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start within 30 s');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no measurements to take the median of');
  return middle;
}

export const name = 'app first screen';

export async function run(): Promise<{ lines: string[]; ok: boolean }> {
  buildAppIfStale();
  const script = firstScreenScriptBytes();
  const lines = [`first-screen JavaScript: ${(script.bytes / 1024).toFixed(1)} KB gzipped in ${script.files.length} file(s) (budget ${jsBudgetBytes / 1024} KB)`];
  let ok = script.bytes <= jsBudgetBytes;

  const executablePath = findChromium();
  if (!executablePath) {
    lines.push('launch time: SKIPPED, no Chromium found (set CHROMIUM_PATH)');
    return { lines, ok };
  }
  const work = mkdtempSync(join(tmpdir(), 'pitchora-bench-'));
  const port = 8400 + Math.floor(Math.random() * 500);
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATABASE_URL: `sqlite:${join(work, 'bench.sqlite')}`, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    await waitForHealth(`http://127.0.0.1:${port}/api/health`, service);
    const origin = `http://127.0.0.1:${port}`;
    const launches: number[] = [];
    const baselines: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${origin}/api/health`);
      baselines.push(
        await page.evaluate(() => {
          const [navigation] = performance.getEntriesByType('navigation');
          if (navigation === undefined) throw new Error('the page has no navigation timing');
          return navigation.duration;
        }),
      );
      await page.goto(origin);
      await page.waitForFunction(() => performance.getEntriesByName('pitchora:first-screen').length > 0);
      launches.push(
        await page.evaluate(() => {
          const [firstScreen] = performance.getEntriesByName('pitchora:first-screen');
          if (firstScreen === undefined) throw new Error('the app marked no first screen');
          return firstScreen.startTime;
        }),
      );
      await context.close();
    }
    const launch = median(launches.slice(1));
    const baseline = median(baselines.slice(1));
    lines.push(`launch to first screen: ${launch.toFixed(0)} ms median of ${launches.length - 1} (budget ${launchBudgetMs} ms); a JSON reply from the same service: ${baseline.toFixed(0)} ms; ratio ${(launch / Math.max(baseline, 0.1)).toFixed(1)}×`);
    ok &&= launch <= launchBudgetMs;
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
  return { lines, ok };
}
