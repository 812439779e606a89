import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it } from 'vitest';
import { hexOf, showOverSplash } from '../../../src/platform/native/nativeStart.ts';

/** The status bar and splash screen plugins, recording what they were asked; `failing` ones reject. */
function plugins(failing: readonly string[] = []) {
  const asked: { method: string; options?: unknown }[] = [];
  const call = (method: string, options?: unknown): Promise<void> => {
    asked.push(options === undefined ? { method } : { method, options });
    return failing.includes(method) ? Promise.reject(new Error(`${method} failed`)) : Promise.resolve();
  };
  return {
    asked,
    statusBar: { setStyle: (options: { style: Style }) => call('setStyle', options), setBackgroundColor: (options: { color: string }) => call('setBackgroundColor', options) },
    splashScreen: { hide: () => call('hide') },
  };
}

/** The page in a theme, with the app's window painted in `background`. */
function themedWindow(dark: boolean, background: string): { window: Window; element: HTMLElement } {
  const element = document.createElement('div');
  element.style.backgroundColor = background;
  document.body.appendChild(element);
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }),
  });
  return { window, element };
}

afterEach(() => {
  document.body.replaceChildren();
  document.body.style.background = '';
});

describe('the first screen over the splash screen', () => {
  it.each([
    ['android', false, 'rgb(255, 255, 255)', [{ method: 'setStyle', options: { style: Style.Light } }, { method: 'setBackgroundColor', options: { color: '#ffffff' } }, { method: 'hide' }]],
    ['android', true, 'rgb(18, 20, 22)', [{ method: 'setStyle', options: { style: Style.Dark } }, { method: 'setBackgroundColor', options: { color: '#121416' } }, { method: 'hide' }]],
    ['ios', true, 'rgb(18, 20, 22)', [{ method: 'setStyle', options: { style: Style.Dark } }, { method: 'hide' }]],
  ] as const)('on %s, dark %s: the status bar takes the window’s colours, then the splash goes', async (kind, dark, background, asked) => {
    const recorded = plugins();
    const { window, element } = themedWindow(dark, background);
    await showOverSplash(recorded, window, element, kind);
    expect(recorded.asked).toEqual(asked);
    expect(document.body.style.background).toBe(background);
  });

  it('hides the splash screen even when the status bar refuses', async () => {
    const recorded = plugins(['setStyle', 'setBackgroundColor']);
    const { window, element } = themedWindow(false, 'rgb(255, 255, 255)');
    await showOverSplash(recorded, window, element, 'android');
    expect(recorded.asked.map((call) => call.method)).toContain('hide');
  });

  it.each([
    ['rgb(31, 122, 77)', '#1f7a4d'],
    ['rgba(0, 0, 0, 0.5)', '#000000'],
    ['transparent', 'transparent'],
  ])('writes %s as %s for the status bar', (color, hex) => {
    expect(hexOf(color)).toBe(hex);
  });
});
