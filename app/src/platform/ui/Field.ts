import { ComponentBase, createElement } from './Component.ts';
import type { Field, FieldOptions, TextAreaOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** A labelled text, password, number or phone field (or a text area). */
export class FieldWidget extends ComponentBase implements Field {
  declare readonly name: string;
  readonly input: HTMLInputElement | HTMLTextAreaElement;
  readonly #keyUpListeners: ((field: Field) => void)[] = [];
  readonly #inputListeners: ((field: Field) => void)[] = [];

  constructor(context: WidgetContext, options: FieldOptions, multiline?: TextAreaOptions) {
    const document = context.document;
    const wrapper = createElement(document, 'div', 'ui-field');
    super(context, wrapper, options);
    const inputId = context.components.nextDomId('field');
    if (options.label !== undefined) {
      const label = createElement(document, 'label', 'ui-field-label');
      label.htmlFor = inputId;
      label.textContent = options.label;
      wrapper.appendChild(label);
    }
    const input = multiline ? createElement(document, 'textarea', 'ui-input ui-textarea') : createElement(document, 'input', 'ui-input');
    if (multiline) {
      if (multiline.rows !== undefined) (input as HTMLTextAreaElement).rows = multiline.rows;
    } else {
      const kind = options.kind ?? 'text';
      // Numbers stay text fields (a leading zero and the digits-only filter must survive); the keypad comes from inputmode.
      (input as HTMLInputElement).type = kind === 'number' ? 'text' : kind;
      const inputMode = options.inputMode ?? (kind === 'number' ? 'numeric' : kind === 'tel' ? 'tel' : undefined);
      if (inputMode) input.setAttribute('inputmode', inputMode);
      if (kind === 'password') input.setAttribute('autocomplete', 'current-password');
    }
    input.id = inputId;
    input.name = options.name;
    if (options.label === undefined) input.setAttribute('aria-label', options.name);
    if (options.maxLength !== undefined) input.maxLength = options.maxLength;
    if (options.placeholder !== undefined) input.placeholder = options.placeholder;
    if (options.readOnly) input.readOnly = true;
    input.value = options.value ?? '';
    wrapper.appendChild(input);
    this.input = input;
    this.listen(input, 'keyup', () => {
      for (const listener of [...this.#keyUpListeners]) listener(this);
    });
    this.listen(input, 'input', () => {
      for (const listener of [...this.#inputListeners]) listener(this);
    });
  }

  getValue(): string {
    return this.input.value;
  }

  setValue(value: string): void {
    this.input.value = value;
  }

  focus(): void {
    this.input.focus();
  }

  onKeyUp(listener: (field: Field) => void): void {
    this.#keyUpListeners.push(listener);
  }

  onInput(listener: (field: Field) => void): void {
    this.#inputListeners.push(listener);
  }
}

export class TextAreaWidget extends FieldWidget {
  constructor(context: WidgetContext, options: TextAreaOptions) {
    super(context, options, options);
  }
}
