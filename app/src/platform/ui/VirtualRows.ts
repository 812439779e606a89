import { elementScroll, observeElementOffset, Virtualizer, type Rect, type VirtualItem, type VirtualizerOptions } from '@tanstack/virtual-core';
import type { VirtualListOptions } from './types.ts';

/** Rows drawn beyond each edge of the view, so that a short scroll finds them there. */
const defaultOverscan = 4;

/**
 * The rows of a long list that are in view, and a few around them, drawn in
 * a list element as high as all its rows; scrolling draws the rows that come
 * into view and drops those that leave it. Every row is one fixed height.
 * A row that holds the keyboard focus stays drawn where it stands while it
 * is scrolled out of view, until the focus leaves it: dropping it would send
 * the focus to the page's body.
 */
export class VirtualRows {
  readonly #list: HTMLElement;
  readonly #rowHeight: number;
  readonly #buildRow: (index: number) => HTMLElement;
  readonly #refillRow: ((row: HTMLElement, index: number) => void) | undefined;
  /** Rows of the records before a reset, in page order, to be refilled rather than built anew. */
  #reusable: HTMLElement[] = [];
  readonly #virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  readonly #options: VirtualizerOptions<HTMLElement, HTMLElement>;
  readonly #drawn = new Map<number, HTMLElement>();
  readonly #unmount: () => void;
  readonly #scrollElement: HTMLElement;
  /** The panel's visible height as last measured (the expected one until it is laid out). */
  #viewportHeight: number;
  #count = 0;
  /**
   * The most rows the list has had: what the virtualizer is told. It
   * measures every row whenever that number changes, which a search over
   * thousands of contacts would make it do at every keystroke; rows past the
   * records are simply not drawn.
   */
  #capacity = 0;
  /** The offset to scroll to once the panel is laid out (it cannot scroll before). */
  #pendingOffset: number | undefined;
  /** Whether content above the list moves it down in the panel: its distance is then measured once laid out. */
  readonly #measuresOffset: boolean;
  readonly #onFocusOut: (event: FocusEvent) => void;

  /**
   * `buildRow` draws the row of an index; `refillRow`, when there is one,
   * turns a drawn row into that of another index, so that new records (a new
   * search) reuse the rows in the page: changing a row's text costs the page
   * less than a new row does.
   */
  constructor(list: HTMLElement, rowHeight: number, options: VirtualListOptions, buildRow: (index: number) => HTMLElement, refillRow?: (row: HTMLElement, index: number) => void) {
    this.#list = list;
    this.#rowHeight = rowHeight;
    this.#buildRow = buildRow;
    this.#refillRow = refillRow;
    const scrollElement = options.scrollPanel.element;
    this.#scrollElement = scrollElement;
    this.#viewportHeight = options.viewportHeight;
    const initialOffset = Math.max(0, options.initialOffset ?? 0);
    this.#measuresOffset = options.offset !== undefined;
    // a panel not yet in the page (or a document that lays nothing out) has no height: draw for the one expected
    const rectOf = (): Rect => {
      const height = scrollElement.clientHeight > 0 ? scrollElement.clientHeight : options.viewportHeight;
      this.#viewportHeight = height;
      return { width: scrollElement.clientWidth, height };
    };
    this.#options = {
      count: 0,
      getScrollElement: () => scrollElement,
      estimateSize: () => rowHeight,
      overscan: options.overscan ?? defaultOverscan,
      scrollMargin: Math.max(0, options.offset ?? 0),
      initialOffset,
      initialRect: rectOf(),
      scrollToFn: elementScroll,
      observeElementOffset,
      observeElementRect: (_instance, report) => {
        const measure = (): void => {
          this.#measureOffset();
          report(rectOf());
          this.#applyPendingOffset(scrollElement);
        };
        measure();
        const Observer = scrollElement.ownerDocument.defaultView?.ResizeObserver;
        if (Observer === undefined) return undefined;
        const observer = new Observer(measure);
        observer.observe(scrollElement);
        return () => observer.disconnect();
      },
      onChange: () => this.#draw(),
    };
    // a focused row out of view is dropped once the focus has gone elsewhere (not when the window only loses it)
    this.#onFocusOut = (event) => {
      const row = this.#rowHolding(event.target as Node | null);
      if (row !== undefined && !row.contains(event.relatedTarget as Node | null)) queueMicrotask(() => this.#draw());
    };
    list.addEventListener('focusout', this.#onFocusOut);
    this.#virtualizer = new Virtualizer(this.#options);
    this.#unmount = this.#virtualizer._didMount();
    this.#virtualizer._willUpdate();
    if (initialOffset > 0) {
      this.#virtualizer.scrollOffset = initialOffset;
      scrollElement.scrollTop = initialOffset;
      // a panel that is not laid out yet keeps no offset: it is set again once it is
      if (scrollElement.scrollTop !== initialOffset) this.#pendingOffset = initialOffset;
    }
  }

  /** How many rows the list has now. */
  get count(): number {
    return this.#count;
  }

  /** The drawn row of an index, if it is drawn. */
  row(index: number): HTMLElement | undefined {
    return this.#drawn.get(index);
  }

  /**
   * Another set of rows: every drawn row is dropped and the ones in view
   * drawn anew, where the panel stands or (`fromTop`) at its top. Nothing is
   * read from the page: it is laid out once, after the new rows are in.
   */
  reset(count: number, fromTop = false): void {
    const standing = this.#pendingOffset ?? this.#virtualizer.scrollOffset ?? 0;
    this.#count = count;
    const drawn = [...this.#drawn.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row);
    this.#drawn.clear();
    if (this.#refillRow) this.#reusable = drawn;
    else for (const row of drawn) row.remove();
    this.#list.style.height = `${count * this.#rowHeight}px`;
    if (count > this.#capacity) {
      this.#capacity = count;
      this.#virtualizer.setOptions({ ...this.#options, count });
    }
    // fewer rows may move the panel up; none (a list not filled yet) leaves it where it is meant to be
    if (fromTop) this.#virtualizer.scrollOffset = 0;
    else if (count > 0) this.#virtualizer.scrollOffset = Math.max(0, Math.min(standing, this.#margin + count * this.#rowHeight - this.#viewportHeight));
    this.#draw();
    for (const row of this.#reusable) row.remove();
    this.#reusable = [];
    if (fromTop) {
      this.#pendingOffset = undefined;
      if (standing > 0) this.#scrollElement.scrollTop = 0;
    }
  }

  destroy(): void {
    this.#unmount();
    this.#list.removeEventListener('focusout', this.#onFocusOut);
  }

  /** How far below the top of the panel's content the list starts. */
  get #margin(): number {
    return this.#options.scrollMargin ?? 0;
  }

  /**
   * The list's distance from the top of the panel's content, read once the
   * panel is laid out (the page is then clean, so reading costs no layout);
   * the rows are drawn again if the expected one was off.
   */
  #measureOffset(): void {
    const list = this.#list;
    const panel = this.#scrollElement;
    if (!this.#measuresOffset || !list.isConnected || panel.clientHeight === 0) return;
    const measured = Math.max(0, Math.round(list.getBoundingClientRect().top - panel.getBoundingClientRect().top + panel.scrollTop));
    if (measured === this.#margin) return;
    this.#options.scrollMargin = measured;
    this.#virtualizer.setOptions({ ...this.#options, count: this.#capacity });
    this.#draw();
  }

  /**
   * The items that are in view or within the overscan of it. The virtualizer
   * always answers some rows, the first or last ones when the view is above
   * or below the list; a list below other content, or above it, draws none then.
   */
  #nearView(items: VirtualItem[]): VirtualItem[] {
    if (!this.#measuresOffset) return items;
    const reach = (this.#options.overscan ?? defaultOverscan) * this.#rowHeight;
    const top = (this.#virtualizer.scrollOffset ?? 0) - reach;
    const bottom = (this.#virtualizer.scrollOffset ?? 0) + this.#viewportHeight + reach;
    return items.filter((item) => item.end > top && item.start < bottom);
  }

  #applyPendingOffset(scrollElement: HTMLElement): void {
    const offset = this.#pendingOffset;
    if (offset === undefined || !scrollElement.isConnected || scrollElement.clientHeight === 0) return;
    this.#pendingOffset = undefined;
    scrollElement.scrollTop = offset;
  }

  #draw(): void {
    const items = this.#nearView(this.#virtualizer.getVirtualItems());
    const wanted = new Set<number>();
    for (const item of items) wanted.add(item.index);
    const document = this.#list.ownerDocument;
    const focused = document.activeElement;
    let firstDrawn = Number.POSITIVE_INFINITY;
    for (const [index, row] of this.#drawn) {
      if (wanted.has(index)) {
        firstDrawn = Math.min(firstDrawn, index);
        continue;
      }
      if (focused !== null && row.contains(focused)) continue;
      row.remove();
      this.#drawn.delete(index);
    }
    // the drawn rows stay in index order, so that reading order (and Tab's) is the list's
    const before = document.createDocumentFragment();
    const after = document.createDocumentFragment();
    let lastAfter = -1;
    for (const item of items) {
      if (item.index >= this.#count || this.#drawn.has(item.index)) continue;
      // after a reset nothing is drawn: the rows in the page are refilled in their order, so page order stays index order
      const reused = this.#reusable.shift();
      const row = reused ?? this.#buildRow(item.index);
      if (reused) this.#refillRow?.(reused, item.index);
      row.style.transform = `translateY(${item.start - this.#margin}px)`;
      row.setAttribute('aria-posinset', String(item.index + 1));
      row.setAttribute('aria-setsize', String(this.#count));
      this.#drawn.set(item.index, row);
      if (reused) continue;
      // rows above those still in view go in front of them; with none in view every row follows the refilled ones
      if (item.index < firstDrawn && firstDrawn !== Number.POSITIVE_INFINITY) before.appendChild(row);
      else {
        after.appendChild(row);
        lastAfter = item.index;
      }
    }
    if (before.childNodes.length > 0) this.#list.insertBefore(before, this.#drawn.get(firstDrawn) ?? null);
    if (after.childNodes.length > 0) this.#list.insertBefore(after, this.#drawnAfter(lastAfter));
  }

  /** The row of the list that a node is in. */
  #rowHolding(node: Node | null): Node | undefined {
    for (let current = node; current !== null; current = current.parentNode) {
      if (current.parentNode === this.#list) return current;
    }
    return undefined;
  }

  /** The first row in the page past an index: one kept below the view for its focus, if any. */
  #drawnAfter(index: number): HTMLElement | null {
    let next: [number, HTMLElement] | undefined;
    for (const entry of this.#drawn) {
      if (entry[0] > index && entry[1].parentNode === this.#list && (next === undefined || entry[0] < next[0])) next = entry;
    }
    return next?.[1] ?? null;
  }
}
