import { ComponentBase, createElement } from './Component.ts';
import type { Toggle, ToggleOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/**
 * Shared behaviour of the switch and the check box: values 1/0, listeners
 * told before a user's change (on pointer down, touch start or key press) and after it.
 */
export abstract class ToggleBase extends ComponentBase implements Toggle {
  declare readonly name: string;
  readonly #beforeListeners: ((toggle: Toggle) => void)[] = [];
  readonly #changeListeners: ((toggle: Toggle) => void)[] = [];
  readonly #action: string | undefined;
  /** Set once the before-listeners ran for the gesture under way, so a touch that also sends pointer events runs them once. */
  #beforeRan = false;

  protected constructor(context: WidgetContext, element: HTMLElement, options: ToggleOptions) {
    super(context, element, options);
    this.#action = options.action;
  }

  abstract getValue(): 0 | 1;
  abstract setValue(value: 0 | 1): void;

  onBeforeChange(listener: (toggle: Toggle) => void): void {
    this.#beforeListeners.push(listener);
  }

  onChange(listener: (toggle: Toggle) => void): void {
    this.#changeListeners.push(listener);
  }

  /** Wires the gesture events of the focusable control. */
  protected watchGestures(control: HTMLElement, keys: readonly string[]): void {
    this.listen(control, 'pointerdown', () => {
      this.#beforeRan = false;
      this.beforeChange();
    });
    this.listen(control, 'touchstart', () => this.beforeChange());
    this.listen(control, 'keydown', (event) => {
      if (keys.includes(event.key)) this.beforeChange();
    });
  }

  protected beforeChange(): void {
    if (this.#beforeRan) return;
    this.#beforeRan = true;
    for (const listener of [...this.#beforeListeners]) listener(this);
  }

  /** Runs after the value flipped by a user's gesture. */
  protected changed(event: Event): void {
    this.#beforeRan = false;
    for (const listener of [...this.#changeListeners]) listener(this);
    if (this.#action !== undefined && !this.destroyed) this.context.actions.run(this.#action, this, event);
  }
}

/** An on/off switch: a button with `role="switch"`. */
export class SwitchWidget extends ToggleBase {
  readonly #control: HTMLButtonElement;

  constructor(context: WidgetContext, options: ToggleOptions) {
    const document = context.document;
    const wrapper = createElement(document, 'div', 'ui-toggle ui-switch-field');
    super(context, wrapper, options);
    const control = createElement(document, 'button', 'ui-switch');
    control.type = 'button';
    control.setAttribute('role', 'switch');
    control.name = options.name;
    if (options.label !== undefined) {
      const label = createElement(document, 'span', 'ui-toggle-label');
      label.id = context.components.nextDomId('switch-label');
      label.textContent = options.label;
      control.setAttribute('aria-labelledby', label.id);
      wrapper.appendChild(label);
    } else {
      control.setAttribute('aria-label', options.name);
    }
    control.appendChild(createElement(document, 'span', 'ui-switch-thumb'));
    wrapper.appendChild(control);
    this.#control = control;
    this.setValue(options.value ?? 0);
    this.watchGestures(control, ['Enter', ' ']);
    this.listen(control, 'click', (event) => {
      // A click without a preceding gesture (a script, an assistive tool) still tells the before-listeners first.
      this.beforeChange();
      this.setValue(this.getValue() === 1 ? 0 : 1);
      this.changed(event);
    });
  }

  getValue(): 0 | 1 {
    return this.#control.getAttribute('aria-checked') === 'true' ? 1 : 0;
  }

  setValue(value: 0 | 1): void {
    this.#control.setAttribute('aria-checked', value === 1 ? 'true' : 'false');
  }
}

/** A labelled native check box with values 1/0. */
export class CheckboxWidget extends ToggleBase {
  readonly #input: HTMLInputElement;

  constructor(context: WidgetContext, options: ToggleOptions) {
    const document = context.document;
    const wrapper = createElement(document, 'label', 'ui-toggle ui-checkbox-field');
    super(context, wrapper, options);
    const input = createElement(document, 'input', 'ui-checkbox');
    input.type = 'checkbox';
    input.name = options.name;
    wrapper.appendChild(input);
    if (options.label !== undefined) {
      const text = createElement(document, 'span', 'ui-toggle-label');
      text.textContent = options.label;
      wrapper.appendChild(text);
    } else {
      input.setAttribute('aria-label', options.name);
    }
    this.#input = input;
    this.setValue(options.value ?? 0);
    this.watchGestures(wrapper, [' ']);
    this.listen(input, 'change', (event) => {
      this.beforeChange();
      this.changed(event);
    });
  }

  getValue(): 0 | 1 {
    return this.#input.checked ? 1 : 0;
  }

  setValue(value: 0 | 1): void {
    this.#input.checked = value === 1;
  }
}
