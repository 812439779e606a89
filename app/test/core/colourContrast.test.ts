import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, type TestApp } from '../harness/index.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

type Rgba = [number, number, number, number];

/** A computed colour as red, green, blue (0-255) and alpha; undefined for none. */
function parseColour(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (value === '' || value === 'transparent' || value === 'none') return undefined;
  if (value === 'white') return [255, 255, 255, 1];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgba?\(([^)]+)\)$/.exec(value)?.[1];
  if (rgb !== undefined) {
    const [r, g, b, a = '1'] = rgb.split(/[\s,/]+/);
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`A colour this test cannot read: ${text}`);
}

function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [first, second] = [luminance(a), luminance(b)];
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

const isGreen = ([r, g, b]: Rgba): boolean => g > r + 40 && g > b + 20;

/** The colour behind an element: its own background or the nearest one around it, white at the window. */
function backgroundOf(element: Element | null): Rgba {
  for (let node = element; node !== null; node = node.parentElement) {
    const colour = parseColour(getComputedStyle(node).backgroundColor);
    if (colour !== undefined && colour[3] === 1) return colour;
  }
  return [255, 255, 255, 1];
}

/** Every shown text whose colour or background is a green, with the contrast between them. */
function greenTextPairs(test: TestApp): { text: string; ratio: number }[] {
  const pairs: { text: string; ratio: number }[] = [];
  for (const element of test.windowElement.querySelectorAll<HTMLElement>('*')) {
    const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('').trim();
    if (text === '' || element.closest('[hidden]') !== null) continue;
    const colour = parseColour(getComputedStyle(element).color);
    if (colour === undefined) continue;
    const background = backgroundOf(element);
    if (isGreen(colour) || isGreen(background)) pairs.push({ text, ratio: Math.round(contrast(colour, background) * 100) / 100 });
  }
  return pairs;
}

describe('green text and backgrounds', () => {
  it('read at a contrast of at least 4.5:1 on the account screens, the lists, the details and in dialogs', async () => {
    harness = await launchTestApp({ styled: true });
    const { driver } = harness;
    const pairs = [...greenTextPairs(harness)];
    driver.tap('alreadyRegisteredBtn');
    pairs.push(...greenTextPairs(harness));
    driver.tap('loginButton');
    pairs.push(...greenTextPairs(harness));
    await harness.close();

    harness = await launchTestApp({ styled: true, storedUser: 0 });
    pairs.push(...greenTextPairs(harness));
    harness.windowElement.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await harness.driver.advance(100);
    pairs.push(...greenTextPairs(harness));

    // the screens have green in them: links, the main buttons, the selected tab and answer
    expect(pairs.map((pair) => pair.text)).toEqual(expect.arrayContaining(['Next', 'Already Registered', 'Login', 'Join Here', 'Ok', 'Events', 'Yes']));
    expect(pairs.filter((pair) => pair.ratio < 4.5)).toEqual([]);
  });
});
