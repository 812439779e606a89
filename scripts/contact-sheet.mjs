// One image of every journey screenshot, light beside dark, so that a person can
// look at all the screens at once: app/e2e/artifacts/contact-sheet.png.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from './find-chromium.mjs';

/** Writes the contact sheet of the screenshots in `dir`; answers its path, or undefined when there are none. */
export async function writeContactSheet(dir, executablePath) {
  if (!existsSync(dir)) return undefined;
  const shots = readdirSync(dir)
    .filter((file) => file.endsWith('.png') && file !== 'contact-sheet.png')
    .sort();
  const light = shots.filter((file) => !file.endsWith('-dark.png'));
  if (light.length === 0) return undefined;
  const image = (file) => (existsSync(join(dir, file)) ? `data:image/png;base64,${readFileSync(join(dir, file)).toString('base64')}` : '');
  const cells = light
    .map((file) => {
      const dark = file.replace(/\.png$/, '-dark.png');
      const darkImage = shots.includes(dark) ? `<img src="${image(dark)}" alt="">` : '<div class="missing">no dark screenshot</div>';
      return `<figure><div class="pair"><img src="${image(file)}" alt="">${darkImage}</div><figcaption>${file.replace(/\.png$/, '')}</figcaption></figure>`;
    })
    .join('');
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #d9dee2; font: 14px system-ui, sans-serif; }
    main { display: grid; grid-template-columns: repeat(4, 1fr); gap: 16px; }
    figure { margin: 0; }
    .pair { display: grid; grid-template-columns: 1fr 1fr; gap: 4px; }
    img, .missing { width: 100%; border-radius: 6px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
    .missing { aspect-ratio: 390 / 844; display: flex; align-items: center; justify-content: center; background: #fff; }
    figcaption { margin-top: 4px; text-align: center; }
  </style><main>${cells}</main>`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.setContent(html, { waitUntil: 'load' });
    const path = join(dir, 'contact-sheet.png');
    await page.screenshot({ path, fullPage: true });
    return path;
  } finally {
    await browser.close();
  }
}
