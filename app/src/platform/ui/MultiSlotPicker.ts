import './multiSlotPicker.css';
import { ButtonWidget } from './Button.ts';
import { ComponentBase, createElement } from './Component.ts';
import { slotHeight } from './SlotPicker.ts';
import type { MultiSlotPicker, MultiSlotPickerOptions, SelectOption, SlotDefinition } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

const settleDelay = 120;

interface Slot {
  readonly name: string;
  options: SelectOption[];
  readonly column: HTMLElement;
  items: HTMLElement[];
  /** The entry in the middle of the column. */
  index: number;
  /** Whether that entry was chosen (set or picked), not only shown because nothing was. */
  chosen: boolean;
  cancelSettle: (() => void) | undefined;
}

const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };

/**
 * A phone-style picker with several slots side by side (a day and a month, an
 * hour, a minute and AM/PM): a bottom sheet whose columns snap to their
 * entries, the entry in each column's middle being that slot's value. Each
 * column is a labelled list box that the arrow keys move; Tab goes from one
 * to the next, Enter is Done and Escape Cancel. Closing hides the sheet, so
 * an owner may keep it for the next opening; destroying removes it.
 */
export class MultiSlotPickerWidget extends ComponentBase implements MultiSlotPicker {
  readonly #slots: Slot[] = [];
  readonly #options: MultiSlotPickerOptions;
  #returnFocus: Element | null = null;

  constructor(context: WidgetContext, options: MultiSlotPickerOptions) {
    const document = context.document;
    const layer = createElement(document, 'div', 'ui-sheet-layer ui-multi-slot-layer');
    super(context, layer, { ...options, hidden: true });
    this.#options = options;

    const sheet = layer.appendChild(createElement(document, 'div', 'ui-sheet'));
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', options.title);
    const toolbar = sheet.appendChild(createElement(document, 'div', 'ui-sheet-toolbar'));
    const prefix = options.name ?? 'multiSlotPicker';
    this.content = toolbar;
    this.add(new ButtonWidget(context, { name: `${prefix}CancelButton`, text: options.cancelText ?? 'Cancel', link: true, onTap: (_button, event) => this.#cancel(event) }));
    toolbar.appendChild(createElement(document, 'span', 'ui-sheet-title')).textContent = options.title;
    this.add(new ButtonWidget(context, { name: `${prefix}DoneButton`, text: options.doneText ?? 'Done', primary: true, onTap: (_button, event) => this.#done(event) }));

    const columns = sheet.appendChild(createElement(document, 'div', 'ui-multi-slot-columns'));
    for (const definition of options.slots) this.#slots.push(this.#buildSlot(columns, definition, options.useTitles ?? true));

    this.listen(layer, 'keydown', (event) => this.#onKey(event));
    // a tap on the dimmed area above the sheet cancels, as on a phone
    this.listen(layer, 'click', (event) => {
      if (event.target === layer) this.#cancel(event);
    });
    this.addDisposer(() => this.#giveFocusBack());
    for (const definition of options.slots) {
      if (definition.value !== undefined) this.setValue(definition.name, definition.value);
    }
  }

  get isOpen(): boolean {
    return this.element.isConnected && !this.hidden;
  }

  open(): void {
    if (this.destroyed) return;
    this.#returnFocus = this.context.document.activeElement;
    if (this.element.parentNode !== this.context.window) this.context.window.appendChild(this.element);
    this.show();
    // a hidden column cannot scroll: every column is put on its entry again
    for (const slot of this.#slots) this.#scrollTo(slot);
    this.#slots[0]?.column.focus();
  }

  close(): void {
    if (this.destroyed || this.hidden) return;
    // a hidden column reads as scrolled to its top: a scroll waiting to settle must not land there
    for (const slot of this.#slots) this.#dropSettle(slot);
    this.hide();
    this.#giveFocusBack();
  }

  getValue(slotName: string): string | undefined {
    const slot = this.#slot(slotName);
    return slot?.chosen ? slot.options[slot.index]?.value : undefined;
  }

  getValues(): Record<string, string | undefined> {
    return Object.fromEntries(this.#slots.map((slot) => [slot.name, this.getValue(slot.name)]));
  }

  setValue(slotName: string, value: string | undefined): void {
    const slot = this.#slot(slotName);
    if (slot === undefined) return;
    const index = value === undefined ? -1 : slot.options.findIndex((option) => option.value === value);
    // a value the slot has no entry for leaves it without a choice, shown at its first entry
    this.#choose(slot, index < 0 ? 0 : index, index >= 0);
  }

  setSlotOptions(slotName: string, options: SelectOption[]): void {
    const slot = this.#slot(slotName);
    if (slot === undefined) return;
    const value = this.getValue(slotName);
    slot.options = [...options];
    this.#drawItems(slot);
    const index = value === undefined ? -1 : slot.options.findIndex((option) => option.value === value);
    if (index >= 0) this.#choose(slot, index, true);
    else if (slot.chosen) this.#choose(slot, Math.min(slot.index, slot.options.length - 1), true);
    else this.#choose(slot, 0, false);
  }

  #slot(name: string): Slot | undefined {
    return this.#slots.find((slot) => slot.name === name);
  }

  #buildSlot(columns: HTMLElement, definition: SlotDefinition, useTitles: boolean): Slot {
    const document = this.context.document;
    const wrapper = columns.appendChild(createElement(document, 'div', 'ui-multi-slot'));
    const title = wrapper.appendChild(createElement(document, 'div', 'ui-multi-slot-title'));
    title.id = this.context.components.nextDomId('slot-title');
    title.textContent = definition.title;
    title.hidden = !useTitles;
    const column = wrapper.appendChild(createElement(document, 'div', 'ui-slot-column'));
    column.dataset.name = definition.name;
    column.setAttribute('role', 'listbox');
    column.setAttribute('aria-labelledby', title.id);
    column.tabIndex = 0;
    const slot: Slot = { name: definition.name, options: [...definition.options], column, items: [], index: 0, chosen: false, cancelSettle: undefined };
    this.#drawItems(slot);
    this.listen(column, 'click', (event) => {
      const item = (event.target as Element | null)?.closest<HTMLElement>('.ui-slot');
      if (item?.dataset.index !== undefined) this.#choose(slot, Number(item.dataset.index), true);
    });
    this.listen(column, 'scroll', () => {
      slot.cancelSettle?.();
      slot.cancelSettle = this.startTimer(() => this.#settle(slot), settleDelay);
    });
    return slot;
  }

  /** The entry the column has scrolled to becomes the slot's value. */
  #settle(slot: Slot): void {
    this.#dropSettle(slot);
    if (!this.isOpen) return;
    const index = Math.round(slot.column.scrollTop / slotHeight);
    // the column scrolled to the entry it already shows: nothing was picked
    if (index !== slot.index || slot.chosen) this.#choose(slot, index, true, false);
  }

  #dropSettle(slot: Slot): void {
    slot.cancelSettle?.();
    slot.cancelSettle = undefined;
  }

  #drawItems(slot: Slot): void {
    const document = this.context.document;
    slot.column.replaceChildren();
    slot.items = slot.options.map((option, index) => {
      const item = slot.column.appendChild(createElement(document, 'div', 'ui-slot'));
      item.id = this.context.components.nextDomId('slot');
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', 'false');
      item.textContent = option.text;
      item.dataset.value = option.value;
      item.dataset.index = String(index);
      return item;
    });
  }

  #choose(slot: Slot, index: number, chosen: boolean, scroll = true): void {
    if (slot.options.length === 0) {
      slot.chosen = false;
      slot.column.removeAttribute('aria-activedescendant');
      return;
    }
    const bounded = Math.min(slot.options.length - 1, Math.max(0, index));
    slot.index = bounded;
    slot.chosen = chosen;
    slot.items.forEach((item, at) => item.setAttribute('aria-selected', String(chosen && at === bounded)));
    const item = slot.items[bounded];
    if (item) slot.column.setAttribute('aria-activedescendant', item.id);
    if (scroll) this.#scrollTo(slot);
  }

  #scrollTo(slot: Slot): void {
    slot.column.scrollTop = slot.index * slotHeight;
  }

  #onKey(event: KeyboardEvent): void {
    const slot = this.#slots.find((each) => each.column === event.target);
    if (slot !== undefined && event.key in moves) this.#choose(slot, slot.index + (slot.chosen ? moves[event.key]! : 0), true);
    else if (slot !== undefined && event.key === 'Home') this.#choose(slot, 0, true);
    else if (slot !== undefined && event.key === 'End') this.#choose(slot, slot.options.length - 1, true);
    else if (slot !== undefined && event.key === 'Enter') this.#done(event);
    else if (event.key === 'Escape') this.#cancel(event);
    else return;
    event.preventDefault();
  }

  #done(event: Event): void {
    if (this.destroyed) return;
    // Done may come before a scroll has settled: each column counts where it stands now
    for (const slot of this.#slots) {
      if (slot.cancelSettle !== undefined) this.#settle(slot);
    }
    const options = this.#options;
    // a Done with an action is the owner's to answer: it may keep the picker open
    if (options.doneAction !== undefined) {
      this.context.actions.run(options.doneAction, this, event);
      return;
    }
    const values = this.getValues();
    this.close();
    options.onDone?.(values, this);
  }

  #cancel(event: Event): void {
    if (this.destroyed) return;
    const options = this.#options;
    if (options.cancelAction !== undefined) {
      this.context.actions.run(options.cancelAction, this, event);
      return;
    }
    this.close();
    options.onCancel?.(this);
  }

  #giveFocusBack(): void {
    const target = this.#returnFocus;
    this.#returnFocus = null;
    if (target instanceof HTMLElement && target.isConnected) target.focus();
  }
}
