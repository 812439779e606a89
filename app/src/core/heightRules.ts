import type { PlatformKind } from '../platform/Platform.ts';
import type { AppContext } from './AppContext.ts';
import type { AppMode } from './CommonUtil.ts';

/** What the height rules depend on. */
export interface HeightInputs {
  windowHeight: number;
  screenHeight: number;
  kind: PlatformKind;
  appMode: AppMode;
}

export function inputsOf(app: AppContext): HeightInputs {
  return {
    windowHeight: app.globalUtil.windowHeight,
    screenHeight: app.platform.screenHeight,
    kind: app.platform.kind,
    appMode: app.commonUtil.getAppMode(),
  };
}

export function panelHeight({ windowHeight, screenHeight }: HeightInputs): number {
  if (screenHeight < 500) return windowHeight * 0.824;
  if (screenHeight > 1000) return windowHeight * 0.82;
  return windowHeight * 0.83;
}

export function locationViewHeight({ windowHeight, screenHeight }: HeightInputs): number {
  return windowHeight * (screenHeight < 500 ? 0.88 : 0.93);
}

export function wallListHeight({ screenHeight, kind }: HeightInputs, height: number): number {
  if (screenHeight > 1000) return height * 0.83;
  return height * (kind === 'android' || screenHeight === 568 ? 0.72 : 0.73);
}

export function contactListHeight({ screenHeight, kind }: HeightInputs, height: number): number {
  if (screenHeight > 1000) return height * 0.82;
  return height * (kind === 'android' || screenHeight === 568 ? 0.78 : 0.75);
}

export function viewHeight({ windowHeight, appMode }: HeightInputs): number {
  return windowHeight * (appMode === 'create' ? 0.925 : 0.825);
}

export function loaderHeight({ appMode }: HeightInputs): string {
  return appMode === 'create' ? '92.5%' : '82.5%';
}

export const getPanelHeight = (app: AppContext): number => panelHeight(inputsOf(app));
export const getLocationViewHeight = (app: AppContext): number => locationViewHeight(inputsOf(app));
export const getWallListHeight = (app: AppContext, height: number): number => wallListHeight(inputsOf(app), height);
export const getContactListHeight = (app: AppContext, height: number): number => contactListHeight(inputsOf(app), height);
export const getViewHeight = (app: AppContext): number => viewHeight(inputsOf(app));
export const getLoaderHeight = (app: AppContext): string => loaderHeight(inputsOf(app));

/**
 * The viewport height timer: every 2000 ms the window gets its recorded height
 * back, so that a shown soft keypad does not shrink the layout.
 */
export function androidResize(app: AppContext): void {
  app.commonUtil.startNewEvent2ViewInterval(() => {
    app.ui.window.style.height = `${app.globalUtil.windowHeight}px`;
  });
}
