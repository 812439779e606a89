import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Platform } from '../Platform.ts';
import { capacitorPlugins } from './capacitorPlugins.ts';
import { createNativePlatform } from './nativePlatform.ts';

/** What the phone's start hands the app's launch, and what it does once the first screen is drawn. */
export interface NativeStart {
  platform: Platform;
  /** Back with nowhere left to go: Android puts the app behind the others, as its own apps do. */
  leaveApp: () => void;
  /** The first screen is drawn: the splash screen goes, and the status bar takes the app's colours. */
  firstScreenDrawn: (windowElement: HTMLElement) => void;
}

/**
 * Once the first screen is drawn: the status bar over the app's title bar
 * takes dark text on the light theme and light text on the dark one, the
 * strips outside the app's window (under the status bar, by the home
 * indicator) and Android's status bar take the window's colour, and the
 * splash screen goes, whatever the status bar made of its part.
 */
export async function showOverSplash(
  plugins: { statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>; splashScreen: Pick<SplashScreenPlugin, 'hide'> },
  window: Window,
  windowElement: HTMLElement,
  kind: 'android' | 'ios',
): Promise<void> {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const surface = window.getComputedStyle(windowElement).backgroundColor;
  if (surface !== '') window.document.body.style.background = surface;
  await Promise.all([
    plugins.statusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined),
    kind === 'android' && surface !== '' ? plugins.statusBar.setBackgroundColor({ color: hexOf(surface) }).catch(() => undefined) : undefined,
    plugins.splashScreen.hide().catch(() => undefined),
  ]);
}

/** `rgb(r, g, b)` as `#rrggbb`, the form the status bar plugin takes. */
export function hexOf(color: string): string {
  const parts = color.match(/\d+/g)?.slice(0, 3).map((part) => Number(part).toString(16).padStart(2, '0'));
  return parts?.length === 3 ? `#${parts.join('')}` : color;
}

/** The platform of the phone the app runs on, from Capacitor's bridge. */
export async function startOnPhone(window: Window, secureKeys: readonly string[]): Promise<NativeStart> {
  const kind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const platform = await createNativePlatform({ kind, plugins: capacitorPlugins, window, secureKeys });
  return {
    platform,
    leaveApp: () => void App.minimizeApp().catch(() => undefined),
    firstScreenDrawn: (windowElement) => void showOverSplash({ statusBar: StatusBar, splashScreen: SplashScreen }, window, windowElement, kind),
  };
}
