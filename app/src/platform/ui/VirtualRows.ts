import { elementScroll, observeElementOffset, Virtualizer, type Rect, type VirtualizerOptions } from '@tanstack/virtual-core';
import type { VirtualListOptions } from './types.ts';

/** Rows drawn beyond each edge of the view, so that a short scroll finds them there. */
const defaultOverscan = 8;

/**
 * The rows of a long list that are in view, and a few around them, drawn in
 * a list element as high as all its rows; scrolling draws the rows that come
 * into view and drops those that leave it. Every row is one fixed height.
 */
export class VirtualRows {
  readonly #list: HTMLElement;
  readonly #rowHeight: number;
  readonly #buildRow: (index: number) => HTMLElement;
  readonly #virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  readonly #options: VirtualizerOptions<HTMLElement, HTMLElement>;
  readonly #drawn = new Map<number, HTMLElement>();
  readonly #unmount: () => void;
  readonly #scrollElement: HTMLElement;
  readonly #viewportHeight: number;
  #count = 0;
  /** The offset to scroll to once the panel is laid out (it cannot scroll before). */
  #pendingOffset: number | undefined;

  constructor(list: HTMLElement, rowHeight: number, options: VirtualListOptions, buildRow: (index: number) => HTMLElement) {
    this.#list = list;
    this.#rowHeight = rowHeight;
    this.#buildRow = buildRow;
    const scrollElement = options.scrollPanel.element;
    this.#scrollElement = scrollElement;
    this.#viewportHeight = options.viewportHeight;
    const initialOffset = Math.max(0, options.initialOffset ?? 0);
    // a panel not yet in the page (or a document that lays nothing out) has no height: draw for the one expected
    const rectOf = (): Rect => ({ width: scrollElement.clientWidth, height: scrollElement.clientHeight > 0 ? scrollElement.clientHeight : options.viewportHeight });
    this.#options = {
      count: 0,
      getScrollElement: () => scrollElement,
      estimateSize: () => rowHeight,
      overscan: options.overscan ?? defaultOverscan,
      initialOffset,
      initialRect: rectOf(),
      scrollToFn: elementScroll,
      observeElementOffset,
      observeElementRect: (_instance, report) => {
        const measure = (): void => {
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
    this.#virtualizer = new Virtualizer(this.#options);
    this.#unmount = this.#virtualizer._didMount();
    this.#virtualizer._willUpdate();
    if (initialOffset > 0) {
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

  /** Another set of rows: every drawn row is dropped and the ones in view drawn anew. */
  reset(count: number): void {
    this.#count = count;
    for (const row of this.#drawn.values()) row.remove();
    this.#drawn.clear();
    this.#list.style.height = `${count * this.#rowHeight}px`;
    this.#virtualizer.setOptions({ ...this.#options, count });
    // drawn for where the panel is now: fewer rows may have moved it up (a browser reads it back clamped)
    const element = this.#scrollElement;
    const viewport = element.clientHeight > 0 ? element.clientHeight : this.#viewportHeight;
    const offset = this.#pendingOffset ?? element.scrollTop;
    this.#virtualizer.scrollOffset = Math.max(0, Math.min(offset, count * this.#rowHeight - viewport));
    this.#draw();
  }

  destroy(): void {
    this.#unmount();
  }

  #applyPendingOffset(scrollElement: HTMLElement): void {
    const offset = this.#pendingOffset;
    if (offset === undefined || !scrollElement.isConnected || scrollElement.clientHeight === 0) return;
    this.#pendingOffset = undefined;
    scrollElement.scrollTop = offset;
  }

  #draw(): void {
    const items = this.#virtualizer.getVirtualItems();
    const wanted = new Set<number>();
    for (const item of items) wanted.add(item.index);
    let firstDrawn = Number.POSITIVE_INFINITY;
    for (const [index, row] of this.#drawn) {
      if (wanted.has(index)) {
        firstDrawn = Math.min(firstDrawn, index);
        continue;
      }
      row.remove();
      this.#drawn.delete(index);
    }
    // the drawn rows stay a run in index order, so that reading order is the list's
    const document = this.#list.ownerDocument;
    const before = document.createDocumentFragment();
    const after = document.createDocumentFragment();
    for (const item of items) {
      if (item.index >= this.#count || this.#drawn.has(item.index)) continue;
      const row = this.#buildRow(item.index);
      row.style.transform = `translateY(${item.start}px)`;
      row.setAttribute('aria-posinset', String(item.index + 1));
      row.setAttribute('aria-setsize', String(this.#count));
      this.#drawn.set(item.index, row);
      (item.index < firstDrawn ? before : after).appendChild(row);
    }
    if (before.childNodes.length > 0) this.#list.prepend(before);
    if (after.childNodes.length > 0) this.#list.append(after);
  }
}
