import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Component, IconName } from '../../src/platform/ui/index.ts';
import { byName, makeUi, pointer } from './uiFixture.ts';

/** Live listeners, counted through the DOM's own add/remove. */
function countListeners(): { live: () => number; restore: () => void } {
  // happy-dom's nodes inherit from an EventTarget of their own: patch the prototype that really holds the methods.
  let proto: EventTarget = document.createElement('div');
  while (!Object.hasOwn(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto) as EventTarget;
  // the originals are kept unbound: each is called with its own target as `this`, and put back afterwards
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const add = proto.addEventListener;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const remove = proto.removeEventListener;
  const live = new Set<string>();
  const keys = new WeakMap<object, number>();
  let nextKey = 1;
  const keyOf = (target: object, type: string, listener: unknown, options: unknown): string => {
    const id = (o: object): number => keys.get(o) ?? (keys.set(o, nextKey++), nextKey - 1);
    const capture = typeof options === 'boolean' ? options : Boolean((options as AddEventListenerOptions | undefined)?.capture);
    return `${id(target)}:${type}:${id(listener as object)}:${capture}`;
  };
  proto.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (listener) live.add(keyOf(this, type, listener, options));
    add.call(this, type, listener, options);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    if (listener) live.delete(keyOf(this, type, listener, options));
    remove.call(this, type, listener, options);
  };
  return {
    live: () => live.size,
    restore: () => {
      proto.addEventListener = add;
      proto.removeEventListener = remove;
    },
  };
}

describe('destroying a screen', () => {
  let listeners: ReturnType<typeof countListeners>;
  beforeEach(() => (listeners = countListeners()));
  afterEach(() => listeners.restore());

  test('leaves no listener, no timer, no element and no registered id behind', () => {
    const { ui, clock, windowElement } = makeUi();
    const before = listeners.live();
    const screen = ui.screen({ id: 'eventsView', ariaLabel: 'Events' });
    const tabs = screen.add(
      ui.tabPanel({
        id: 'mainTabPanel',
        tabBarName: 'commonTabBar',
        tabs: [
          { id: 'eventsButton', title: 'Events', icon: 'favorites' },
          { id: 'settingsButton', title: 'Settings', icon: 'settings' },
        ],
        titleBar: { backButtonName: 'b', forwardButtonName: 'f', eventTitleLabelName: 'e', stepLabelName: 's', commonTitleLabelName: 'c' },
      }),
    );
    const panel = tabs.card('eventsButton').add(ui.scrollPanel({ name: 'content', onScroll: () => {} }));
    const form = panel.add(ui.form({ name: 'form' }));
    form.add(ui.field({ name: 'phone', label: 'Phone', kind: 'tel', id: 'phoneField' }));
    form.add(ui.switchField({ name: 'notify', label: 'Notify' }));
    form.add(ui.checkbox({ name: 'agree', label: 'Agree' }));
    const select = form.add(ui.select({ name: 'country', label: 'Country', options: [{ value: '1', text: 'Ireland' }] }));
    panel.add(ui.list({ rowTemplate: () => document.createElement('div'), ariaLabel: 'Events' })).setRecords([1, 2, 3]);
    panel.add(ui.button({ name: 'go', text: 'Go', action: 'go' }));
    ui.showInWindow(screen);

    // Work in flight when the screen goes: an open picker, a scroll waiting for its end, a timer of the screen's own.
    select.open();
    panel.element.dispatchEvent(new Event('scroll'));
    pointer(panel.element, 'pointerdown', 100);
    pointer(panel.element, 'pointermove', 300);
    pointer(panel.element, 'pointerup', 300);
    screen.setTimeout(() => {
      throw new Error('ran after destroy');
    }, 1000);
    expect(listeners.live()).toBeGreaterThan(before);
    expect(clock.pending).toBeGreaterThan(0);

    screen.destroy();

    expect(listeners.live()).toBe(before);
    expect(clock.pending).toBe(0);
    expect(windowElement.children).toHaveLength(0);
    for (const id of ['eventsView', 'mainTabPanel', 'phoneField']) expect(ui.components.exists(id)).toBe(false);
    expect(ui.shownScreen).toBeUndefined();
    clock.advance(5000);
  });

  test('message boxes, confirm boxes and the mask clean up after themselves too', () => {
    const { ui, clock, windowElement } = makeUi();
    const before = listeners.live();
    ui.mask.show('full');
    ui.messageBox({ title: 'Pitchora', lines: ['a'], okOnly: true }).okButton.tap();
    ui.confirmBox({ title: 'Pitchora', message: 'Sure?', onAnswer: () => {} });
    byName(windowElement, 'confirmNoButton').click();
    ui.mask.hide();
    expect(listeners.live()).toBe(before);
    expect(clock.pending).toBe(0);
    expect(windowElement.children).toHaveLength(0);
    expect(windowElement.hasAttribute('aria-busy')).toBe(false);
  });
});

describe('component registry', () => {
  test('a live id cannot be taken twice; a destroyed one can', () => {
    const { ui } = makeUi();
    const first = ui.panel({ id: 'newEvent1ViewId' });
    expect(() => ui.panel({ id: 'newEvent1ViewId' })).toThrow(/newEvent1ViewId/);
    expect(ui.components.get('newEvent1ViewId')).toBe(first);
    ui.components.destroy('newEvent1ViewId');
    expect(first.destroyed).toBe(true);
    expect(ui.components.exists('newEvent1ViewId')).toBe(false);
    expect(ui.panel({ id: 'newEvent1ViewId' })).not.toBe(first);
  });

  test('children go away from their parent when destroyed on their own, and find looks depth first', () => {
    const { ui } = makeUi();
    const parent = ui.panel();
    const row = parent.add(ui.row());
    const label = row.add(ui.label({ name: 'title', text: 'x' }));
    expect(parent.find('title')).toBe(label);
    expect(label.element.dataset.name).toBe('title');
    label.destroy();
    expect(row.children).toHaveLength(0);
    expect(parent.find('title')).toBeUndefined();
  });
});

describe('actions', () => {
  test('a name registered twice throws, also through registerAll; an unknown name throws clearly', () => {
    const { ui } = makeUi();
    ui.actions.register('onLoginClick', () => {});
    expect(() => ui.actions.register('onLoginClick', () => {})).toThrow(/onLoginClick/);
    expect(() => ui.actions.registerAll({ other: () => {}, onLoginClick: () => {} })).toThrow(/already registered/);
    expect(() => ui.actions.run('nowhere', ui.panel(), new Event('tap'))).toThrow('No action named "nowhere" is registered');
  });

  test('a button runs the action it carries when tapped, looked up at tap time', () => {
    const { ui } = makeUi();
    const runs: string[] = [];
    const handler = (name: string) => (source: Component, event: Event) => runs.push(`${name}:${source.name}:${event.type}`);
    ui.actions.registerAll({ onSignupBackClick: handler('signup'), onVerifyBackClick: handler('verify') });
    const back = ui.button({ name: 'commonBackButton', icon: 'back', ariaLabel: 'Back', action: 'onSignupBackClick' });
    expect(back.element.tagName).toBe('BUTTON');
    expect(back.element.getAttribute('type')).toBe('button');
    expect(back.element.getAttribute('aria-label')).toBe('Back');
    expect(back.element.querySelector('svg')).not.toBeNull();

    back.element.click();
    back.setAction('onVerifyBackClick');
    expect(back.element.dataset.action).toBe('onVerifyBackClick');
    back.tap();
    back.setDisabled(true);
    back.element.click();
    expect(runs).toEqual(['signup:commonBackButton:click', 'verify:commonBackButton:tap']);
  });

  test('a button whose action is not registered fails loudly instead of doing nothing', () => {
    const { ui } = makeUi();
    expect(() => ui.button({ action: 'missing' }).tap()).toThrow(/missing/);
  });
});

test('only the known icons exist, drawn without markup', () => {
  const { ui } = makeUi();
  // a name from outside the typed set (a stored setting, say) is refused at run time too
  expect(() => ui.button({ icon: 'rocket' as IconName })).toThrow(/Unknown icon "rocket"/);
  const link = ui.button({ text: 'Past/Cancelled', link: true });
  expect(link.element.classList.contains('ui-link')).toBe(true);
  vi.restoreAllMocks();
});
