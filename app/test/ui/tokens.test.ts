// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contrast, parseColour } from '../harness/colour.ts';

const tokensCss = readFileSync(fileURLToPath(new URL('../../src/platform/ui/tokens.css', import.meta.url)), 'utf8');

/** The colour tokens of one block of the file: `--color-name: value;`. */
function colourTokens(block: string): Map<string, string> {
  return new Map([...block.matchAll(/--(color-[a-z-]+):\s*([^;]+);/g)].map((match) => [match[1] ?? '', (match[2] ?? '').trim()]));
}

const light = colourTokens(tokensCss.slice(0, tokensCss.indexOf('@media (prefers-color-scheme: dark)')));
const dark = new Map([...light, ...colourTokens(/@media \(prefers-color-scheme: dark\) \{([\s\S]*?)\n\}/.exec(tokensCss)?.[1] ?? '')]);

/** Every text colour on every surface it is drawn on, as the screens pair them. */
const pairs: [text: string, background: string][] = [
  ...['canvas', 'surface', 'surface-raised', 'surface-highlight', 'surface-updated'].map((surface): [string, string] => ['text', surface]),
  ...['canvas', 'surface', 'surface-raised', 'surface-highlight', 'surface-updated'].map((surface): [string, string] => ['text-muted', surface]),
  ['text-strong', 'surface'],
  ['text-strong', 'surface-updated'],
  ['placeholder', 'surface'],
  ['brand-text', 'canvas'],
  ['brand-text', 'surface'],
  ['brand-text', 'brand-tint'],
  ['on-brand', 'brand'],
  ['on-brand', 'brand-strong'],
  ['accent', 'surface'],
  ['accent', 'surface-highlight'],
  ['accent', 'surface-updated'],
  ['on-danger', 'danger'],
  ['danger-text', 'surface'],
  ...['accepted', 'invited', 'declined', 'odd', 'dropout', 'unregistered', 'other'].map((state): [string, string] => ['on-status', `status-${state}`]),
];

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s theme', (_theme, tokens) => {
  const colour = (name: string) => {
    const value = parseColour(tokens.get(`color-${name}`) ?? '');
    if (value === undefined) throw new Error(`no colour token color-${name}`);
    return value;
  };

  it('gives every text a contrast of at least 4.5:1 on the surfaces it is drawn on', () => {
    const below = pairs
      .map(([text, background]) => ({ pair: `${text} on ${background}`, ratio: Math.round(contrast(colour(text), colour(background)) * 100) / 100 }))
      .filter((pair) => pair.ratio < 4.5);
    expect(below).toEqual([]);
  });
});

it('the dark theme gives its own value to every surface and text colour', () => {
  const themed = ['canvas', 'surface', 'surface-raised', 'surface-highlight', 'surface-updated', 'text', 'text-strong', 'text-muted', 'placeholder', 'brand-text', 'accent'];
  expect(themed.filter((name) => dark.get(`color-${name}`) === light.get(`color-${name}`))).toEqual([]);
});

describe('the screens\' style sheets', () => {
  const sheetsDir = fileURLToPath(new URL('../../src/', import.meta.url));
  const sheets = readdirSync(sheetsDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css') && !file.endsWith('tokens.css'))
    .map((file) => ({ file, css: readFileSync(`${sheetsDir}${file}`, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/url\("[^"]*"\)/g, '') }));
  const literalsOf = (pattern: RegExp) => sheets.flatMap(({ file, css }) => [...css.matchAll(pattern)].map((match) => `${file}: ${match[0]}`));

  it('are all checked here (every screen brings one)', () => {
    expect(sheets.map(({ file }) => file)).toEqual(expect.arrayContaining(['platform/ui/ui.css', 'events/eventList.css', 'events/eventDetails.css', 'account/account.css']));
  });

  it('hold no colour literal: they read the colour tokens', () => {
    expect(literalsOf(/#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\(/g)).toEqual([]);
  });

  it('hold no length or duration literal: sizes, spaces and timings come from the tokens', () => {
    // 0 needs no unit; percentages, fractions and angles are proportions, not sizes
    expect(literalsOf(/(?<![\w-])\d*\.?\d+(px|rem|em|pt|vh|vw|ms|s)\b/g)).toEqual([]);
  });
});
