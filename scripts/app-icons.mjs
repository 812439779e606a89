// Draws the app icon (app/icons/app-icon.svg) at the sizes phones and browsers
// ask for: the web app's icons into app/public/icons/, and the Android and iOS
// projects' launcher icons and splash screens. Run by hand when the icon changes
// (`node scripts/app-icons.mjs`); the PNGs are committed, so a build needs no browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { inflateSync, deflateSync, crc32 } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'app', 'icons', 'app-icon.svg'), 'utf8');
const web = join(root, 'app', 'public', 'icons');
const androidRes = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');
const green = '#1f7a4d';

/** The mark alone (the icon without its green square), white strokes on nothing. */
const mark = source.replace(/<rect width="512" height="512"[^>]*\/>/, '');

/** Web icons: file name → edge in pixels. The full-bleed square is also the maskable icon: its mark stays inside the safe circle. */
const webSizes = {
  'icon-32.png': 32,
  'apple-touch-icon.png': 180,
  'icon-192.png': 192,
  'icon-512.png': 512,
  'icon-1024.png': 1024,
};

/** Android densities: launcher edge (48 dp) and adaptive foreground edge (108 dp) in pixels. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Android splash sizes per folder, as the project's template has them. */
const androidSplashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};

/** A page of `width`×`height` that shows `body`; answers the PNG. */
async function render(browser, width, height, body, transparent) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<style>html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden}svg{display:block}</style>${body}`);
  const png = await page.screenshot({ omitBackground: transparent });
  await page.close();
  return png;
}

const icon = (edge, radius = '0') => `<div style="width:${edge}px;height:${edge}px;border-radius:${radius};overflow:hidden">${source.replace('<svg ', `<svg width="${edge}" height="${edge}" `)}</div>`;

/** The green screen with the mark in its middle, `share` of the shorter side wide. */
const splash = (width, height, share) => {
  const edge = Math.round(Math.min(width, height) * share / (272 / 512));
  return `<div style="width:${width}px;height:${height}px;background:${green};display:flex;align-items:center;justify-content:center">${mark.replace('<svg ', `<svg width="${edge}" height="${edge}" `)}</div>`;
};

/**
 * The same picture without its alpha channel: App Store icons must be opaque.
 * Reads the screenshot's 8-bit RGBA rows (any filter) and writes plain RGB rows.
 */
function opaque(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6) return png;
  const chunks = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const rows = Buffer.alloc(height * (1 + width * 3));
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= 4 ? line[x - 4] : 0;
      const up = previous[x];
      const upLeft = x >= 4 ? previous[x - 4] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const add = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      line[x] = (line[x] + add) & 0xff;
    }
    const out = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) line.copy(rows, out + 1 + x * 3, x * 4, x * 4 + 3);
    previous = line;
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.from(png.subarray(16, 29));
  header[9] = 2;
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function write(path, png) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
let count = 0;
try {
  for (const [file, edge] of Object.entries(webSizes)) {
    write(join(web, file), await render(browser, edge, edge, icon(edge), true));
    count += 1;
  }
  for (const [density, scale] of Object.entries(densities)) {
    const edge = 48 * scale;
    const foreground = 108 * scale;
    write(join(androidRes, `mipmap-${density}`, 'ic_launcher.png'), await render(browser, edge, edge, icon(edge, '18%'), true));
    write(join(androidRes, `mipmap-${density}`, 'ic_launcher_round.png'), await render(browser, edge, edge, icon(edge, '50%'), true));
    // the adaptive icon's foreground: the mark inside the launcher's safe zone, on the green background colour
    write(join(androidRes, `mipmap-${density}`, 'ic_launcher_foreground.png'), await render(browser, foreground, foreground, mark.replace('<svg ', `<svg width="${foreground}" height="${foreground}" `), true));
    count += 3;
  }
  for (const [folder, [width, height]] of Object.entries(androidSplashes)) {
    write(join(androidRes, folder, 'splash.png'), await render(browser, width, height, splash(width, height, 0.3), false));
    count += 1;
  }
  write(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), opaque(await render(browser, 1024, 1024, icon(1024), false)));
  // iOS fills the screen with the middle of this square: the mark stays small enough to show whole on a phone
  const iosSplash = opaque(await render(browser, 2732, 2732, splash(2732, 2732, 0.2), false));
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) write(join(iosAssets, 'Splash.imageset', file), iosSplash);
  count += 4;
} finally {
  await browser.close();
}
console.log(`Wrote ${count} icons and splash screens`);
