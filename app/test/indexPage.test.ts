/*
 * Parses the app's index.html and checks that its icon link names an SVG by a root path, and that
 * public/ holds an SVG of that name. Both are read from the source folders, so no build or
 * launched app is needed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = join(__dirname, '..');

describe('the page the app starts in', () => {
  it('names its icon, and the build ships it, so the browser asks for no missing favicon', () => {
    const page = new DOMParser().parseFromString(readFileSync(join(appDir, 'index.html'), 'utf8'), 'text/html');
    const icon = page.querySelector<HTMLLinkElement>('link[rel~="icon"]');
    const href = icon?.getAttribute('href') ?? '';
    // A missing link gives an empty string and fails here, before `slice(1)` turns "/name.svg"
    // into a file name.
    expect(href).toMatch(/^\/[\w-]+\.svg$/);
    expect(icon?.getAttribute('type')).toBe('image/svg+xml');
    // files of public/ are served at the root of the built app
    const file = join(appDir, 'public', href.slice(1));
    expect(existsSync(file)).toBe(true);
    const svg = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'image/svg+xml').documentElement;
    expect(svg.tagName.toLowerCase()).toBe('svg');
  });
});
