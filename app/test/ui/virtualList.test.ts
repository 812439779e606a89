import { describe, expect, test } from 'vitest';
import { key, makeUi } from './uiFixture.ts';

const rowHeight = 50;
const viewportHeight = 500;

function virtualList(count: number, initialOffset?: number, offset?: number) {
  const fixture = makeUi();
  const { ui } = fixture;
  const taps: number[] = [];
  const panel = ui.scrollPanel({ name: 'contacts' });
  const list = panel.add(
    ui.list<number>({
      ariaLabel: 'Contacts',
      rowHeight,
      emptyText: 'No contacts',
      virtual: { scrollPanel: panel, viewportHeight, overscan: 4, initialOffset, offset },
      rowTemplate: (record) => {
        const row = document.createElement('div');
        row.textContent = `contact ${record}`;
        return row;
      },
      onTap: (record) => taps.push(record),
    }),
  );
  list.setRecords(Array.from({ length: count }, (_, index) => index));
  ui.showInWindow(panel);
  const drawn = (): string[] => [...list.element.querySelectorAll<HTMLElement>('.ui-list-row')].map((row) => row.textContent ?? '');
  const scrollTo = (offset: number): void => {
    panel.element.scrollTop = offset;
    panel.element.dispatchEvent(new Event('scroll'));
  };
  return { ...fixture, panel, list, taps, drawn, scrollTo };
}

const names = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, index) => `contact ${from + index}`);

describe('a virtual list', () => {
  test('draws the rows in view and a few beyond, in a list as high as all its rows', () => {
    const { list, drawn } = virtualList(10_000);
    // 500 px show 10 rows; 4 more below
    expect(drawn()).toEqual(names(0, 14));
    expect(list.element.style.height).toBe(`${10_000 * rowHeight}px`);
    const row = list.rowElement(3);
    expect(row?.style.transform).toBe(`translateY(${3 * rowHeight}px)`);
    expect([row?.getAttribute('aria-posinset'), row?.getAttribute('aria-setsize')]).toEqual(['4', '10000']);
    expect(list.rowElement(500)).toBeUndefined();
  });

  test.each([
    ['a short scroll keeps the rows still in view and adds the next ones, in order', 2 * rowHeight, names(0, 16)],
    ['a long one draws only the rows around the new view', 5000 * rowHeight, names(4996, 5014)],
    ['to the end', 9990 * rowHeight, names(9986, 10_000)],
  ])('%s', (_case, offset, expected) => {
    const { drawn, scrollTo } = virtualList(10_000);
    const before = drawn();
    scrollTo(offset);
    expect(drawn()).toEqual(expected);
    expect(drawn().length).toBeLessThanOrEqual(before.length + 4);
  });

  test('opens at a given offset', () => {
    const { drawn, panel } = virtualList(1000, 100 * rowHeight);
    expect(drawn()).toEqual(names(96, 114));
    expect(panel.element.scrollTop).toBe(100 * rowHeight);
  });

  test('other records replace every drawn row; none shows the empty text', () => {
    const { list, drawn, windowElement } = virtualList(1000);
    list.setRecords([7, 8]);
    expect(drawn()).toEqual(['contact 7', 'contact 8']);
    expect(list.element.style.height).toBe(`${2 * rowHeight}px`);
    list.setRecords([]);
    expect(drawn()).toEqual([]);
    expect(windowElement.textContent).toContain('No contacts');
    list.setRecords([1]);
    expect(windowElement.textContent).not.toContain('No contacts');
  });

  test('fewer records than the panel had scrolled past: the rows at the end are drawn', () => {
    const { list, drawn, scrollTo } = virtualList(1000);
    scrollTo(900 * rowHeight);
    list.setRecords(Array.from({ length: 20 }, (_, index) => index));
    expect(drawn()).toEqual(names(6, 20));
  });

  test('a new search starts at the top', () => {
    const { list, panel, drawn, scrollTo } = virtualList(1000);
    scrollTo(300 * rowHeight);
    list.setRecords(Array.from({ length: 500 }, (_, index) => index), { fromTop: true });
    expect(drawn()).toEqual(names(0, 14));
    expect(panel.element.scrollTop).toBe(0);
  });

  test('with a way to refill rows, new records reuse the rows in the page, which stay in order', () => {
    const { ui } = makeUi();
    const panel = ui.scrollPanel({ name: 'contacts' });
    const list = panel.add(
      ui.list<number>({
        rowHeight,
        virtual: { scrollPanel: panel, viewportHeight, overscan: 4 },
        rowTemplate: (record) => Object.assign(document.createElement('div'), { textContent: `contact ${record}` }),
        rowRefill: (row, record) => (row.textContent = `contact ${record}`),
      }),
    );
    ui.showInWindow(panel);
    const rows = (): HTMLElement[] => [...list.element.querySelectorAll<HTMLElement>('.ui-list-row')];
    list.setRecords([1, 2]);
    const [first, second] = rows();
    list.setRecords([5, 6, 7], { fromTop: true });
    expect(rows().map((row) => [row.textContent, row.dataset.index])).toEqual([
      ['contact 5', '0'],
      ['contact 6', '1'],
      ['contact 7', '2'],
    ]);
    expect(rows().slice(0, 2)).toEqual([first, second]);
    list.setRecords([9]);
    expect(rows()).toEqual([first]);
  });

  test('a tap on a drawn row answers its record', () => {
    const { list, taps, scrollTo } = virtualList(1000);
    scrollTo(300 * rowHeight);
    list.rowElement(301)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    key(list.rowElement(302) as HTMLElement, 'Enter');
    expect(taps).toEqual([301, 302]);
  });

  test('the arrow keys move the focus from row to row', () => {
    const { list } = virtualList(100);
    list.rowElement(5)?.focus();
    key(document.activeElement as HTMLElement, 'ArrowDown');
    key(document.activeElement as HTMLElement, 'ArrowDown');
    key(document.activeElement as HTMLElement, 'ArrowUp');
    expect(document.activeElement?.textContent).toBe('contact 6');
  });

  test.each([
    ['scrolled down past it, it stays in front of the rows in view', 0, 2, 500 * rowHeight, ['contact 2', ...names(496, 514)]],
    ['scrolled up past it, it stays after them', 600 * rowHeight, 603, 0, [...names(0, 14), 'contact 603']],
  ])('the row holding the keyboard focus stays drawn while it holds it, in reading order: %s', async (_case, from, focusedIndex, to, expected) => {
    const { list, drawn, scrollTo } = virtualList(1000, from);
    const focused = list.rowElement(focusedIndex);
    focused?.focus();
    scrollTo(to);
    expect(drawn()).toEqual(expected);
    expect(document.activeElement).toBe(focused);
    expect(list.rowElement(focusedIndex)).toBe(focused);
    // once the focus has gone to a row in view, the one out of view goes as any other
    const inView = list.rowElement(to / rowHeight + 1);
    inView?.focus();
    await Promise.resolve();
    expect(document.activeElement).toBe(inView);
    expect(drawn()).not.toContain(`contact ${focusedIndex}`);
    expect(drawn()).toEqual(expected.filter((name) => name !== `contact ${focusedIndex}`));
  });

  test('below other content, it draws for the distance measured once the panel is laid out, not the one expected', () => {
    // the page lays nothing out: the panel's resize is reported by hand, once its geometry is stubbed
    const resized: (() => void)[] = [];
    const original = window.ResizeObserver;
    window.ResizeObserver = class {
      constructor(callback: () => void) {
        resized.push(callback);
      }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    } as unknown as typeof ResizeObserver;
    try {
      const expected = 100;
      const { panel, list, drawn, scrollTo } = virtualList(1000, undefined, expected);
      // 500 px of view below 100 px of other content: the rows down to 600 px, 4 more
      expect(drawn()).toEqual(names(0, 12));
      // laid out, the list stands 80 px lower than expected
      const measured = expected + 80;
      Object.defineProperty(panel.element, 'clientHeight', { configurable: true, value: viewportHeight });
      panel.element.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
      list.element.getBoundingClientRect = () => ({ top: measured - panel.element.scrollTop }) as DOMRect;
      for (const resize of resized) resize();
      expect(drawn()).toEqual(names(0, 11));
      // rows 20 to 29 in view, 4 more each side
      scrollTo(measured + 20 * rowHeight);
      expect(drawn()).toEqual(names(16, 34));
      expect(list.rowElement(20)?.style.transform).toBe(`translateY(${20 * rowHeight}px)`);
    } finally {
      window.ResizeObserver = original;
    }
  });

  test('destroyed with its panel, it no longer follows the scroll', () => {
    const { panel, drawn, scrollTo } = virtualList(1000);
    panel.destroy();
    scrollTo(500 * rowHeight);
    expect(drawn()).toEqual(names(0, 14));
  });
});
