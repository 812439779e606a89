import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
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

/** The status bar over the app's title bar: dark text on the light theme, light text on the dark one. */
function matchStatusBar(window: Window, windowElement: HTMLElement, kind: 'android' | 'ios'): void {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const surface = window.getComputedStyle(windowElement).backgroundColor;
  // the strip under the status bar is the page's own background
  if (surface !== '') window.document.body.style.background = surface;
  void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined);
  if (kind === 'android' && surface !== '') void StatusBar.setBackgroundColor({ color: hexOf(surface) }).catch(() => undefined);
}

/** `rgb(r, g, b)` as `#rrggbb`, the form the status bar plugin takes. */
function hexOf(color: string): string {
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
    firstScreenDrawn: (windowElement) => {
      matchStatusBar(window, windowElement, kind);
      void SplashScreen.hide().catch(() => undefined);
    },
  };
}
