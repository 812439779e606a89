import { describe, expect, test } from 'vitest';
import { pullResistance, pullSlop } from '../../src/platform/ui/index.ts';
import { makeUi, pointer } from './uiFixture.ts';
import { present } from '../harness/checked.ts';

interface Event1 {
  id: number;
  day: string;
}

function listOnPanel() {
  const fixture = makeUi();
  const { ui } = fixture;
  const log: string[] = [];
  const taps: { id: number; target: string; index: number }[] = [];
  const panel = ui.scrollPanel({ name: 'eventsContent', onScroll: (y) => log.push(`scroll ${y}`), onScrollEnd: () => log.push('end') });
  const list = panel.add(
    ui.list<Event1>({
      ariaLabel: 'Accepted events',
      rowHeight: 70,
      rowTemplate: (record) => {
        const row = document.createElement('div');
        const icon = row.appendChild(document.createElement('span'));
        icon.className = 'wall-icon';
        row.appendChild(document.createElement('span')).textContent = `event ${record.id}`;
        return row;
      },
      onTap: (record, target, index) => taps.push({ id: record.id, target: target.classList.contains('ui-list-row') ? 'row' : target.className, index }),
    }),
  );
  list.setRecords([
    { id: 7, day: 'Mon' },
    { id: 8, day: 'Mon' },
    { id: 9, day: 'Tue' },
  ]);
  ui.showInWindow(panel);
  return { ...fixture, panel, list, log, taps };
}

describe('pull to refresh', () => {
  test('a drag down at the top reports minus the pull distance, then an end, and springs back without tapping the row', () => {
    const { panel, list, log, taps, clock } = listOnPanel();
    const row = present(list.rowElement(1), 'row 1');
    pointer(row, 'pointerdown', 100);
    pointer(row, 'pointermove', 104);
    expect(log).toEqual([]);
    pointer(row, 'pointermove', 300);
    pointer(row, 'pointermove', 500);
    const distance = (drag: number): number => Math.round((drag - pullSlop) * pullResistance);
    expect(log).toEqual([`scroll ${-distance(200)}`, `scroll ${-distance(400)}`]);
    expect(panel.scrollOffset).toBe(-distance(400));
    expect((panel.element.firstElementChild as HTMLElement).style.transform).toBe(`translateY(${distance(400)}px)`);

    pointer(row, 'pointerup', 500);
    row.click();
    expect(log.at(-1)).toBe('end');
    expect(taps).toEqual([]);
    expect(panel.scrollOffset).toBe(0);
    expect((panel.element.firstElementChild as HTMLElement).style.transform).toBe('');
    clock.advance(1000);
    row.click();
    expect(taps).toEqual([{ id: 8, target: 'row', index: 1 }]);
  });

  test('a small drag stays a tap, and no pull starts when the panel is scrolled down', () => {
    const { panel, list, log, taps } = listOnPanel();
    const row = present(list.rowElement(0), 'row 0');
    pointer(row, 'pointerdown', 100);
    pointer(row, 'pointermove', 100 + pullSlop);
    pointer(row, 'pointerup', 100 + pullSlop);
    row.click();
    expect(taps).toHaveLength(1);

    panel.scrollTo(140);
    pointer(row, 'pointerdown', 100);
    pointer(row, 'pointermove', 400);
    pointer(row, 'pointerup', 400);
    expect(log.filter((entry) => entry.startsWith('scroll -'))).toEqual([]);
  });

  test('native scrolling reports the offset and, once quiet, the end of the scroll', () => {
    const { panel, log, clock } = listOnPanel();
    panel.scrollTo(30);
    panel.element.dispatchEvent(new Event('scroll'));
    panel.scrollTo(60);
    panel.element.dispatchEvent(new Event('scroll'));
    clock.advance(100);
    expect(log).toEqual(['scroll 30', 'scroll 60']);
    clock.advance(100);
    expect(log).toEqual(['scroll 30', 'scroll 60', 'end']);
  });

  test('a wheel pull at the top works like a drag', () => {
    const { panel, log, clock } = listOnPanel();
    panel.element.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, cancelable: true }));
    expect(log).toEqual([`scroll ${-Math.round(100 * pullResistance)}`]);
    clock.advance(200);
    expect(log.at(-1)).toBe('end');
    expect(panel.scrollOffset).toBe(0);
  });
});

describe('list', () => {
  test('a tap tells the tapped element, so an icon is told from its row; Enter activates a focused row', () => {
    const { list, taps } = listOnPanel();
    const row = present(list.rowElement(2), 'row 2');
    (row.querySelector('.wall-icon') as HTMLElement).click();
    row.click();
    row.focus();
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toEqual([
      { id: 9, target: 'wall-icon', index: 2 },
      { id: 9, target: 'row', index: 2 },
      { id: 9, target: 'row', index: 2 },
    ]);
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('role')).toBe('listitem');
    expect(list.element.getAttribute('aria-label')).toBe('Accepted events');
  });

  test('a fixed row height makes the list exactly rows × height high; headings group consecutive records', () => {
    const { ui, list } = listOnPanel();
    expect(list.element.style.height).toBe('210px');
    list.setRecords([]);
    expect(list.element.style.height).toBe('0px');

    const grouped = ui.list<Event1>({ rowTemplate: (r) => Object.assign(document.createElement('div'), { textContent: String(r.id) }), groupOf: (r) => r.day });
    grouped.setRecords([{ id: 1, day: 'Mon' }, { id: 2, day: 'Mon' }, { id: 3, day: 'Tue' }]);
    expect([...grouped.element.children].map((child) => child.textContent)).toEqual(['Mon', '1', '2', 'Tue', '3']);
  });

  test('500 rows are drawn in one go', () => {
    const { ui } = makeUi();
    const list = ui.list<number>({ rowHeight: 70, rowTemplate: (n) => Object.assign(document.createElement('div'), { textContent: `row ${n}` }) });
    const records = Array.from({ length: 500 }, (_, n) => n);
    const started = performance.now();
    list.setRecords(records);
    expect(list.element.children).toHaveLength(500);
    expect(list.rowElement(499)?.textContent).toBe('row 499');
    expect(performance.now() - started).toBeLessThan(500);
  });
});
