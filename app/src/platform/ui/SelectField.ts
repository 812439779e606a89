import { ComponentBase, createElement } from './Component.ts';
import { createIcon } from './Icon.ts';
import { SlotPickerWidget } from './SlotPicker.ts';
import type { SelectField, SelectFieldOptions, SelectOption } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/**
 * A labelled button showing the chosen option's text; a tap opens the slot
 * picker. Without a placeholder it always holds a value once it has options.
 */
export class SelectFieldWidget extends ComponentBase implements SelectField {
  declare readonly name: string;
  readonly #text: HTMLSpanElement;
  readonly #initialValue: string | undefined;
  readonly #placeholder: string | undefined;
  readonly #readOnly: boolean;
  readonly #label: string | undefined;
  readonly #changeListeners: ((field: SelectField) => void)[] = [];
  #options: SelectOption[] = [];
  #value = '';
  #picker: SlotPickerWidget | undefined;

  constructor(context: WidgetContext, options: SelectFieldOptions) {
    const document = context.document;
    const wrapper = createElement(document, 'div', 'ui-field ui-select-field');
    super(context, wrapper, options);
    this.#initialValue = options.value;
    this.#placeholder = options.placeholder;
    this.#readOnly = options.readOnly ?? false;
    this.#label = options.label;
    const button = createElement(document, 'button', 'ui-input ui-select');
    button.type = 'button';
    button.name = options.name;
    button.setAttribute('aria-haspopup', 'listbox');
    if (options.label !== undefined) {
      const label = wrapper.appendChild(createElement(document, 'span', 'ui-field-label'));
      label.id = context.components.nextDomId('select-label');
      label.textContent = options.label;
      button.id = context.components.nextDomId('select');
      button.setAttribute('aria-labelledby', `${label.id} ${button.id}`);
    } else {
      button.setAttribute('aria-label', options.name);
    }
    this.#text = button.appendChild(createElement(document, 'span', 'ui-select-text'));
    button.appendChild(createIcon(document, 'dropdown'));
    if (this.#readOnly) button.setAttribute('aria-readonly', 'true');
    wrapper.appendChild(button);
    this.listen(button, 'click', () => this.open());
    this.addDisposer(() => this.#picker?.destroy());
    this.#value = options.value ?? '';
    this.setOptions(options.options);
  }

  get options(): readonly SelectOption[] {
    return this.#options;
  }

  getValue(): string {
    return this.#value;
  }

  setValue(value: string): void {
    this.#value = this.#options.some((option) => option.value === value) ? value : '';
    this.#draw();
  }

  /** Keeps the current value when the new options hold it, else the configured one, else (without a placeholder) the first. */
  setOptions(options: SelectOption[]): void {
    this.#options = [...options];
    const holds = (value: string | undefined): value is string => value !== undefined && this.#options.some((option) => option.value === value);
    if (holds(this.#value)) this.setValue(this.#value);
    else if (holds(this.#initialValue)) this.setValue(this.#initialValue);
    else if (this.#placeholder === undefined && this.#options.length > 0) this.setValue(this.#options[0]!.value);
    else this.setValue('');
  }

  open(): void {
    if (this.#readOnly || this.#options.length === 0 || this.destroyed) return;
    this.#picker?.destroy();
    this.#picker = new SlotPickerWidget(this.context, {
      options: this.#options,
      value: this.#value,
      title: this.#label,
      onDone: (value) => {
        this.#picker = undefined;
        if (value === this.#value) return;
        this.setValue(value);
        for (const listener of [...this.#changeListeners]) listener(this);
      },
      onCancel: () => (this.#picker = undefined),
    });
  }

  onChange(listener: (field: SelectField) => void): void {
    this.#changeListeners.push(listener);
  }

  #draw(): void {
    const chosen = this.#options.find((option) => option.value === this.#value);
    this.#text.textContent = chosen ? chosen.text : (this.#placeholder ?? '');
    this.#text.classList.toggle('ui-placeholder', !chosen);
  }
}
