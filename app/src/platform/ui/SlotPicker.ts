import { ButtonWidget } from './Button.ts';
import { ComponentBase, createElement } from './Component.ts';
import type { SelectOption, SlotPickerOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** Height of one option (px); the column shows five, the middle one chosen. */
export const slotHeight = 44;
const settleDelay = 120;

/**
 * The phone-style picker: a bottom sheet with one snapping column of options;
 * the option in the middle is the chosen one. Done/Cancel, or Enter/Escape
 * with the arrow keys; the focus goes back where it was when it closes.
 */
export class SlotPickerWidget extends ComponentBase {
  readonly #options: readonly SelectOption[];
  readonly #column: HTMLElement;
  readonly #items: HTMLElement[] = [];
  readonly #returnFocus: Element | null;
  #index = 0;
  #cancelSettle: (() => void) | undefined;

  constructor(context: WidgetContext, options: SlotPickerOptions) {
    const document = context.document;
    const layer = createElement(document, 'div', 'ui-sheet-layer');
    super(context, layer, { name: 'slotPicker' });
    this.#options = [...options.options];
    this.#returnFocus = document.activeElement;

    const sheet = layer.appendChild(createElement(document, 'div', 'ui-sheet'));
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', options.title ?? 'Choose');
    const toolbar = sheet.appendChild(createElement(document, 'div', 'ui-sheet-toolbar'));
    this.content = toolbar;
    const finish = (done: boolean): void => {
      if (this.destroyed) return;
      // Done may come before a scroll has settled: the column counts where it stands now
      if (done && this.#cancelSettle !== undefined) this.#settle();
      const chosen = this.#options[this.#index];
      this.destroy();
      if (done && chosen) options.onDone(chosen.value);
      else options.onCancel?.();
    };
    this.add(new ButtonWidget(context, { name: 'slotPickerCancel', text: 'Cancel', link: true, onTap: () => finish(false) }));
    if (options.title) toolbar.appendChild(createElement(document, 'span', 'ui-sheet-title')).textContent = options.title;
    this.add(new ButtonWidget(context, { name: 'slotPickerDone', text: 'Done', primary: true, onTap: () => finish(true) }));

    const column = sheet.appendChild(createElement(document, 'div', 'ui-slot-column'));
    column.setAttribute('role', 'listbox');
    column.tabIndex = 0;
    column.setAttribute('aria-label', options.title ?? 'Options');
    this.#column = column;
    this.#options.forEach((option, index) => {
      const item = column.appendChild(createElement(document, 'div', 'ui-slot'));
      item.id = context.components.nextDomId('slot');
      item.setAttribute('role', 'option');
      item.textContent = option.text;
      item.dataset.value = option.value;
      this.listen(item, 'click', () => this.#choose(index, true));
      this.#items.push(item);
    });

    this.listen(column, 'scroll', () => {
      this.#cancelSettle?.();
      this.#cancelSettle = this.startTimer(() => this.#settle(), settleDelay);
    });
    this.listen(layer, 'keydown', (event) => {
      const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
      if (event.key in moves) this.#choose(this.#index + moves[event.key]!, true);
      else if (event.key === 'Home') this.#choose(0, true);
      else if (event.key === 'End') this.#choose(this.#options.length - 1, true);
      else if (event.key === 'Enter' && event.target === column) finish(true);
      else if (event.key === 'Escape') finish(false);
      else return;
      event.preventDefault();
    });
    // A tap on the dimmed area above the sheet cancels, as on a phone.
    this.listen(layer, 'click', (event) => {
      if (event.target === layer) finish(false);
    });
    this.addDisposer(() => {
      if (this.#returnFocus instanceof HTMLElement && this.#returnFocus.isConnected) this.#returnFocus.focus();
    });

    const start = this.#options.findIndex((option) => option.value === options.value);
    context.window.appendChild(layer);
    this.#choose(start < 0 ? 0 : start, true);
    column.focus();
  }

  /** The value of the option in the middle of the column. */
  get value(): string | undefined {
    return this.#options[this.#index]?.value;
  }

  /** The option the column has scrolled to becomes the chosen one. */
  #settle(): void {
    this.#cancelSettle?.();
    this.#cancelSettle = undefined;
    this.#choose(Math.round(this.#column.scrollTop / slotHeight), false);
  }

  #choose(index: number, scroll: boolean): void {
    if (this.#options.length === 0) return;
    const bounded = Math.min(this.#options.length - 1, Math.max(0, index));
    this.#items[this.#index]?.setAttribute('aria-selected', 'false');
    this.#index = bounded;
    const item = this.#items[bounded]!;
    item.setAttribute('aria-selected', 'true');
    this.#items.forEach((each, at) => each.setAttribute('aria-selected', String(at === bounded)));
    this.#column.setAttribute('aria-activedescendant', item.id);
    if (scroll) this.#column.scrollTop = bounded * slotHeight;
  }
}
