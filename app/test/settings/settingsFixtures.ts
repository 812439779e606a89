import { storageKeys } from '../../src/core/stores/StoreRegistry.ts';
import type { HttpRequest, HttpResponse } from '../../src/platform/Http.ts';
import { jsonResponse, launchTestApp, networkOf, timedOut, type TestApp, type TestAppOptions } from '../harness/index.ts';

export { jsonResponse, timedOut };
export { messageBoxes } from '../events/eventDetailsFixtures.ts';

/** Whether a request goes to an endpoint path (`users/destroy?` ends at its question mark). */
function isTo(request: HttpRequest, path: string): boolean {
  return new URL(request.url).pathname.endsWith(`/${path.replace(/\?$/, '')}`);
}

/** A signed-in demo user on the Settings screen, the real service behind the app. */
export async function openSettings(options: TestAppOptions = {}): Promise<TestApp> {
  const harness = await launchTestApp({ storedUser: 0, ...options });
  harness.driver.tap('settingsButtonTab');
  await harness.driver.advance();
  return harness;
}

/**
 * Answers the next request to `path` with `response` at the HTTP edge
 * instead of the service (a lost connection, a refusal the demo world
 * cannot produce), once `after` has settled; every other request still
 * reaches the service.
 */
export function answerNext(harness: TestApp, path: string, response: HttpResponse, after: Promise<void> = Promise.resolve()): void {
  const network = networkOf(harness);
  const forward = network.request.bind(network);
  let used = false;
  network.request = (request: HttpRequest): Promise<HttpResponse> => {
    if (used || !isTo(request, path)) return forward(request);
    used = true;
    return after.then(() => ({ ...response }));
  };
}

/** The form fields of every request to `path`, in order. */
export function sentTo(harness: TestApp, path: string): Record<string, string>[] {
  return harness
    .requests()
    .filter((request) => isTo(request, path))
    .map((request) => Object.fromEntries(new URLSearchParams(request.body ?? '')));
}

/** The title the tab panel's bar shows. */
export function barTitle(harness: TestApp): string | undefined {
  return harness.driver.shownText('tabPanelCommonTitleLabel');
}

/** Whether the phone still keeps a signed-in user, in memory or in storage. */
export function storedUser(harness: TestApp): { inMemory: number; inStorage: boolean } {
  return { inMemory: harness.app.stores.userStore.count(), inStorage: harness.platform.storage.get(storageKeys.userStore) !== undefined };
}

/** The text of the Settings list's rows, in order. */
export function settingsRows(harness: TestApp): string[] {
  return [...harness.windowElement.querySelectorAll<HTMLElement>('.settings-item')].map((row) => (row.textContent ?? '').trim());
}

/**
 * What a session's end leaves on the phone, as the user and the next launch
 * meet it: the login screen, no user stored, the badge poll silent, the
 * phone unregistered from push, and the badge records kept.
 */
export async function signedOutState(harness: TestApp): Promise<Record<string, unknown>> {
  const polls = sentTo(harness, 'walls/showCount').length;
  await harness.driver.advance(15000);
  return {
    loginScreen: harness.driver.isShown('LoginView'),
    tabPanel: harness.driver.find('mainTabPanel') !== undefined,
    user: storedUser(harness),
    badgePolls: sentTo(harness, 'walls/showCount').length - polls,
    pushUnregistered: harness.platform.push.unregistered,
    badgeRecords: harness.app.stores.eventsWallMessageBadgeCountStoreId.count() > 0 && harness.platform.storage.get(storageKeys.eventsWallMessageBadgeCountStoreId) !== undefined,
  };
}

export const signedOut = {
  loginScreen: true,
  tabPanel: false,
  user: { inMemory: 0, inStorage: false },
  badgePolls: 0,
  pushUnregistered: 1,
  badgeRecords: true,
};

/** A gate for a held answer: the answer arrives once `open` is called. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
