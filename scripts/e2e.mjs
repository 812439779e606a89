// Runs the journeys: builds the app when needed, then Playwright drives the
// machine's Chromium against `npm start --demo` on a temporary database.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { buildAppIfStale } from './start.mjs';
import { writeContactSheet } from './contact-sheet.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();
if (!chromium) {
  console.log('No Chromium found (set CHROMIUM_PATH or put chromium on PATH): the journeys are SKIPPED.');
  process.exit(0);
}
buildAppIfStale();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
try {
  const sheet = await writeContactSheet(join(root, 'app', 'e2e', 'artifacts'), chromium);
  if (sheet) console.log(`Every screen, light beside dark: ${sheet}`);
} catch (error) {
  console.log(`The contact sheet of the screenshots could not be written: ${error instanceof Error ? error.message : String(error)}`);
}
process.exit(result.status ?? 1);
