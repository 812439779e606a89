// Draws the app icon (app/icons/app-icon.svg) at the sizes phones and browsers
// ask for, into app/public/icons/. Run by hand when the icon changes
// (`node scripts/app-icons.mjs`); the PNGs are committed, so a build needs no browser.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'app', 'icons', 'app-icon.svg'), 'utf8');
const out = join(root, 'app', 'public', 'icons');

/** File name → edge in pixels. The full-bleed square is also the maskable icon: its mark stays inside the safe circle. */
const sizes = {
  'icon-32.png': 32,
  'apple-touch-icon.png': 180,
  'icon-192.png': 192,
  'icon-512.png': 512,
  'icon-1024.png': 1024,
};

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
try {
  for (const [file, edge] of Object.entries(sizes)) {
    const page = await browser.newPage({ viewport: { width: edge, height: edge } });
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${edge}px;height:${edge}px}</style>${source}`);
    await page.screenshot({ path: join(out, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`Wrote ${Object.keys(sizes).length} icons to ${out}`);
