/*
 * Walks through the app's screens with styles applied and checks that text which is green, or
 * stands on green, has enough contrast. greenTextPairs collects such texts from the window as it
 * is at that moment, using backgroundOf to find what lies behind each one, so it has to be called
 * again after every change of screen. The pairs add up over two launches, one without and one with
 * a stored user, and are judged together at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchTestApp, type TestApp } from '../harness/index.ts';
import { contrast, parseColour, type Rgba } from '../harness/colour.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Green must lead red by more than 40 and blue by more than 20: [0, 128, 0] counts, while a grey
 * or the teal [0, 128, 128] does not.
 */
const isGreen = ([r, g, b]: Rgba): boolean => g > r + 40 && g > b + 20;

/** The colour behind an element: its own background or the nearest one around it, white at the window. */
function backgroundOf(element: Element | null): Rgba {
  for (let node = element; node !== null; node = node.parentElement) {
    const colour = parseColour(getComputedStyle(node).backgroundColor);
    // Only a fully opaque colour ends the search. Translucent layers are passed over, not blended
    // in.
    if (colour !== undefined && colour[3] === 1) return colour;
  }
  return [255, 255, 255, 1];
}

/** Every shown text whose colour or background is a green, with the contrast between them. */
function greenTextPairs(test: TestApp): { text: string; ratio: number }[] {
  const pairs: { text: string; ratio: number }[] = [];
  for (const element of test.windowElement.querySelectorAll<HTMLElement>('*')) {
    // Only the element's own text nodes count, so a text is listed once, at its innermost element,
    // and not again for each ancestor.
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
    // afterEach knows only the latest app, so the first is closed here before the variable is
    // reused.
    await harness.close();

    harness = await launchTestApp({ styled: true, storedUser: 0 });
    pairs.push(...greenTextPairs(harness));
    harness.windowElement.querySelector('.event-row__name')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await harness.driver.advance(100);
    pairs.push(...greenTextPairs(harness));

    // the screens have green in them: links, the main buttons, the selected tab and answer
    expect(pairs.map((pair) => pair.text)).toEqual(expect.arrayContaining(['Next', 'Already Registered', 'Login', 'Join Here', 'Ok', 'Events', 'Yes']));
    // Comparing the filtered list with an empty one makes a failure print the offending texts and
    // their ratios.
    expect(pairs.filter((pair) => pair.ratio < 4.5)).toEqual([]);
  });
});
