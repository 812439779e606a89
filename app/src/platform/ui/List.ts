import { ComponentBase, createElement } from './Component.ts';
import type { List, ListOptions } from './types.ts';
import { VirtualRows } from './VirtualRows.ts';
import type { WidgetContext } from './WidgetContext.ts';

/**
 * Rows drawn from a template, optionally under group headings. Every row (or
 * its activator element) is focusable and activated by Enter or Space; one
 * listener serves all rows. With a fixed row height the list is exactly as
 * high as its rows. A virtual list draws only the rows in view, however many
 * records it has; the arrow keys move the focus from row to row.
 */
export class ListWidget<T> extends ComponentBase implements List<T> {
  readonly #options: ListOptions<T>;
  #records: readonly T[] = [];
  #rows: HTMLElement[] = [];
  readonly #virtual: VirtualRows | undefined;
  #empty: HTMLElement | undefined;

  constructor(context: WidgetContext, options: ListOptions<T>) {
    const list = createElement(context.document, 'div', 'ui-list');
    list.setAttribute('role', 'list');
    if (options.ariaLabel) list.setAttribute('aria-label', options.ariaLabel);
    super(context, list, options);
    this.#options = options;
    if (options.virtual) {
      const { rowHeight } = options;
      if (rowHeight === undefined || options.groupOf) throw new Error('A virtual list needs a fixed row height and no groups');
      list.classList.add('ui-list--virtual');
      const { rowRefill } = options;
      const rows = new VirtualRows(
        list,
        rowHeight,
        options.virtual,
        (index) => this.#row(this.#records[index] as T, index),
        rowRefill &&
          ((row, index) => {
            row.dataset.index = String(index);
            rowRefill(row, this.#records[index] as T, index);
          }),
      );
      this.#virtual = rows;
      this.addDisposer(() => rows.destroy());
      this.listen(list, 'keydown', (event) => {
        if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
        const row = (event.target as HTMLElement | null)?.closest<HTMLElement>('.ui-list-row');
        if (!row || !list.contains(row)) return;
        const next = rows.row(Number(row.dataset.index) + (event.key === 'ArrowDown' ? 1 : -1));
        if (next === undefined) return;
        event.preventDefault();
        // focusing a row scrolls it into view, which draws the rows beyond it
        const activator = options.activator === undefined ? next : next.querySelector<HTMLElement>(options.activator);
        activator?.focus();
      });
    }
    this.listen(list, 'click', (event) => {
      const target = event.target as HTMLElement | null;
      const row = target?.closest<HTMLElement>('.ui-list-row');
      if (!target || !row || !list.contains(row)) return;
      this.#tap(row, target);
    });
    this.listen(list, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const target = event.target as HTMLElement | null;
      const activator = options.activator;
      const opens = activator === undefined ? target?.classList.contains('ui-list-row') : target?.matches(activator);
      const row = target?.closest<HTMLElement>('.ui-list-row');
      if (!target || !opens || !row || !list.contains(row)) return;
      event.preventDefault();
      this.#tap(row, target);
    });
    // a row given the focus as a whole (by a script, or focus returned to it) hands it to the control that opens it
    this.listen(list, 'focusin', (event) => {
      const target = event.target as HTMLElement | null;
      if (options.activator === undefined || !target?.classList.contains('ui-list-row')) return;
      target.querySelector<HTMLElement>(options.activator)?.focus();
    });
    this.setRecords([]);
  }

  get records(): readonly T[] {
    return this.#records;
  }

  setRecords(records: readonly T[], options: { fromTop?: boolean } = {}): void {
    const document = this.context.document;
    const { rowHeight, groupOf } = this.#options;
    this.#records = [...records];
    this.#rows = [];
    if (this.#virtual) {
      this.#empty?.remove();
      this.#empty = undefined;
      this.#virtual.reset(this.#records.length, options.fromTop);
      if (this.#records.length === 0 && this.#options.emptyText) this.#empty = this.element.appendChild(this.#emptyElement());
      return;
    }
    // Built off the page and put in at once: one reflow for any number of rows.
    const fragment = document.createDocumentFragment();
    let group: string | undefined;
    this.#records.forEach((record, index) => {
      if (groupOf) {
        const heading = groupOf(record);
        if (heading !== group) {
          group = heading;
          const item = createElement(document, 'div', 'ui-list-heading');
          item.setAttribute('role', 'listitem');
          const text = item.appendChild(createElement(document, 'span'));
          text.setAttribute('role', 'heading');
          text.setAttribute('aria-level', '3');
          text.textContent = heading;
          fragment.appendChild(item);
        }
      }
      const row = this.#row(record, index);
      this.#rows.push(row);
      fragment.appendChild(row);
    });
    if (this.#records.length === 0 && this.#options.emptyText) fragment.appendChild(this.#emptyElement());
    this.element.replaceChildren(fragment);
    if (rowHeight !== undefined && !groupOf) this.element.style.height = `${this.#records.length * rowHeight}px`;
  }

  rowElement(index: number): HTMLElement | undefined {
    return this.#virtual ? this.#virtual.row(index) : this.#rows[index];
  }

  #row(record: T, index: number): HTMLElement {
    const { rowTemplate, rowHeight } = this.#options;
    const row = rowTemplate(record, index);
    row.classList.add('ui-list-row');
    row.setAttribute('role', 'listitem');
    // with an activator the row is out of the Tab order, but still takes (and hands on) the focus it is given
    row.tabIndex = this.#options.activator === undefined ? 0 : -1;
    row.dataset.index = String(index);
    if (rowHeight !== undefined) row.style.height = `${rowHeight}px`;
    return row;
  }

  #emptyElement(): HTMLElement {
    const empty = createElement(this.context.document, 'div', 'ui-list-empty');
    empty.textContent = this.#options.emptyText ?? '';
    return empty;
  }

  #tap(row: HTMLElement, target: HTMLElement): void {
    const index = Number(row.dataset.index);
    if (!(index >= 0 && index < this.#records.length)) return;
    this.#options.onTap?.(this.#records[index] as T, target, index);
  }
}
