import { ComponentBase, createElement } from './Component.ts';
import { createIcon } from './Icon.ts';
import type { Button, ButtonOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

export interface ButtonWidgetOptions extends ButtonOptions {
  /** Runs on tap instead of an action (the framework's own dialogs use it). */
  onTap?: (button: Button, event: Event) => void;
}

/**
 * A native button that carries an action name; the name is looked up when
 * tapped, so a screen changes what a button does by giving it another name.
 */
export class ButtonWidget extends ComponentBase implements Button {
  readonly #text: HTMLSpanElement;
  readonly #onTap: ButtonWidgetOptions['onTap'];
  #action: string | undefined;

  constructor(context: WidgetContext, options: ButtonWidgetOptions = {}) {
    const button = createElement(context.document, 'button', 'ui-button');
    button.type = 'button';
    super(context, button, options);
    if (options.link) button.classList.add('ui-link');
    if (options.primary) button.classList.add('ui-primary');
    if (options.icon) {
      button.classList.add('ui-icon-button');
      button.appendChild(createIcon(context.document, options.icon));
    }
    if (options.ariaLabel) button.setAttribute('aria-label', options.ariaLabel);
    this.#text = createElement(context.document, 'span', 'ui-button-text');
    button.appendChild(this.#text);
    this.setText(options.text ?? '');
    this.#onTap = options.onTap;
    this.setAction(options.action);
    // Enter and Space on a focused native button arrive here as a click too.
    this.listen(button, 'click', (event) => this.#run(event));
  }

  setText(text: string): void {
    this.#text.textContent = text;
    this.#text.hidden = text === '';
  }

  get text(): string {
    return this.#text.textContent ?? '';
  }

  setAction(action: string | undefined): void {
    this.#action = action;
    if (action === undefined) delete this.element.dataset.action;
    else this.element.dataset.action = action;
  }

  get action(): string | undefined {
    return this.#action;
  }

  setDisabled(disabled: boolean): void {
    (this.element as HTMLButtonElement).disabled = disabled;
  }

  tap(): void {
    this.#run(new Event('tap'));
  }

  #run(event: Event): void {
    if (this.destroyed || (this.element as HTMLButtonElement).disabled) return;
    if (this.#onTap) this.#onTap(this, event);
    else if (this.#action !== undefined) this.context.actions.run(this.#action, this, event);
  }
}
