import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

// Journeys run against `npm start --demo` on a temporary SQLite file, in the
// machine's Chromium at a phone's size. One worker: the journeys share the demo world.
const port = Number(process.env.PITCHORA_E2E_PORT ?? 8391);
export const e2eDatabasePath = process.env.PITCHORA_E2E_DATABASE ?? join(tmpdir(), `pitchora-e2e-${port}.sqlite`);
const executablePath = findChromium();

export default defineConfig({
  testDir: './e2e',
  outputDir: './e2e/artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: false,
    launchOptions: { executablePath, args: chromiumArgs() },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node ../scripts/start.mjs --demo',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${e2eDatabasePath}`,
      LOG_LEVEL: 'warn',
      PITCHORA_DEMO_CHATTER_SECONDS: '0',
    },
  },
});
