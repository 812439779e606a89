import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');
mkdirSync(artifacts, { recursive: true });

/** The smallest a control may be to be tapped reliably. */
const minTarget = 44;

/**
 * What a person would call broken on the shown screen: list rows that overlap,
 * text cut off by its box, controls smaller than a fingertip or without a name
 * for assistive technology. Runs in the page; answers one line per problem.
 */
function layoutProblems(minimum: number): string[] {
  const problems: string[] = [];
  const describe = (element: Element): string => {
    const name = element.getAttribute('data-name') ?? element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
    return `<${element.tagName.toLowerCase()}${element.className === '' ? '' : ` class="${String(element.className)}"`}> "${name}"`;
  };
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };

  // rows of one list never overlap
  for (const list of document.querySelectorAll('[role="list"]')) {
    const rows = [...list.children].filter(visible).map((row) => ({ row, box: row.getBoundingClientRect() }));
    for (let index = 1; index < rows.length; index += 1) {
      const above = rows[index - 1];
      const below = rows[index];
      if (above !== undefined && below !== undefined && below.box.top < above.box.bottom - 1) {
        problems.push(`list rows overlap by ${Math.round(above.box.bottom - below.box.top)} px: ${describe(above.row)} and ${describe(below.row)}`);
      }
    }
  }

  // text fits its box, unless the box scrolls or cuts it on purpose with an ellipsis
  for (const element of document.querySelectorAll('body *')) {
    const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    if (!ownText || !visible(element)) continue;
    const style = getComputedStyle(element);
    const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
    const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
    if (style.textOverflow === 'ellipsis') continue;
    if ((clipsX && element.scrollWidth > element.clientWidth + 1) || (clipsY && element.scrollHeight > element.clientHeight + 1)) {
      problems.push(`text is clipped: ${describe(element)}`);
    }
  }

  // every control can be hit with a finger and has a name
  const controls = document.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"])');
  for (const control of controls) {
    if (!visible(control)) continue;
    // a check box is hit through its label as well: the larger of the two counts
    const labelBoxes = control instanceof HTMLInputElement ? [...(control.labels ?? [])].map((label) => label.getBoundingClientRect()) : [];
    const box = [control.getBoundingClientRect(), ...labelBoxes].reduce((largest, candidate) => (candidate.width * candidate.height > largest.width * largest.height ? candidate : largest));
    if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
      problems.push(`control is ${Math.round(box.width)}×${Math.round(box.height)} px (at least ${minimum}×${minimum}): ${describe(control)}`);
    }
    const labelledBy = control.getAttribute('aria-labelledby');
    const labels = control instanceof HTMLInputElement || control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement ? [...(control.labels ?? [])] : [];
    const name = [
      control.getAttribute('aria-label'),
      labelledBy === null ? null : labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '),
      ...labels.map((label) => label.textContent),
      control.getAttribute('title'),
      control instanceof HTMLImageElement ? control.alt : null,
      control instanceof HTMLInputElement ? control.placeholder : null,
      control.textContent,
      control.querySelector('img[alt]')?.getAttribute('alt'),
    ].find((candidate) => (candidate ?? '').trim() !== '');
    if (name === undefined) problems.push(`control has no accessible name: ${describe(control)}`);
  }
  return problems;
}

/** The box of every element on the page, in document order. */
function elementBoxes(): string[] {
  return [...document.querySelectorAll('body *')].map((element) => {
    const box = element.getBoundingClientRect();
    return `${element.tagName} ${Math.round(box.x * 10) / 10},${Math.round(box.y * 10) / 10} ${Math.round(box.width * 10) / 10}×${Math.round(box.height * 10) / 10}`;
  });
}

/**
 * Switches the phone's theme and back while the screen is shown: the colours
 * change, nothing may move or change size.
 */
async function themeSwitchShifts(page: Page, theme: 'light' | 'dark'): Promise<string[]> {
  const before = await page.evaluate(elementBoxes);
  await page.emulateMedia({ colorScheme: theme === 'dark' ? 'light' : 'dark' });
  const switched = await page.evaluate(elementBoxes);
  await page.emulateMedia({ colorScheme: theme });
  return switched.flatMap((box, index) => (box === before[index] ? [] : [`${before[index] ?? 'nothing'} became ${box}`]));
}

/**
 * Looks at the shown screen the way its user will: waits for motion to settle,
 * saves a screenshot under `app/e2e/artifacts/`, and fails on a broken layout
 * or on a theme switch that moves anything.
 */
export async function screen(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  // the dark theme's journeys keep their screenshots beside the light ones
  const theme = test.info().project.name.endsWith('-dark') ? '-dark' : '';
  await page.screenshot({ path: join(artifacts, `${name}${theme}.png`) });
  const problems = await page.evaluate(layoutProblems, minTarget);
  expect(problems, `layout of the "${name}${theme}" screen`).toEqual([]);
  expect(await themeSwitchShifts(page, theme === '' ? 'light' : 'dark'), `theme switch on the "${name}${theme}" screen`).toEqual([]);
}
