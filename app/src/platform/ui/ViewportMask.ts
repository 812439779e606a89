import { createElement } from './Component.ts';
import type { MaskGeometry, ViewportMask } from './types.ts';

/** Where each geometry lies in the window (top and height; always full width). */
const geometries: Record<MaskGeometry, { top: string; height: string }> = {
  full: { top: '0px', height: '100%' },
  content: { top: '8%', height: '82.5%' },
  tall: { top: '8%', height: '98%' },
};

/**
 * The app's one loading mask: a spinner over part of the window that blocks
 * taps on what lies under it. Showing it again only moves it.
 */
export class ViewportMaskWidget implements ViewportMask {
  readonly element: HTMLElement;
  readonly #window: HTMLElement;
  readonly #spinner: HTMLElement;
  readonly #message: HTMLElement;
  #geometry: MaskGeometry | undefined;

  constructor(document: Document, windowElement: HTMLElement) {
    this.#window = windowElement;
    this.element = createElement(document, 'div', 'ui-mask');
    this.element.dataset.name = 'viewportMask';
    const spinner = createElement(document, 'div', 'ui-spinner');
    spinner.setAttribute('role', 'progressbar');
    spinner.setAttribute('aria-label', 'Loading');
    this.element.appendChild(spinner);
    this.#spinner = spinner;
    this.#message = createElement(document, 'p', 'ui-mask-message');
    this.#message.hidden = true;
    this.element.appendChild(this.#message);
  }

  show(geometry: MaskGeometry, message?: string): void {
    const place = geometries[geometry];
    if (!place) throw new Error(`Unknown mask geometry "${String(geometry)}"`);
    this.#geometry = geometry;
    this.element.dataset.geometry = geometry;
    this.element.style.top = place.top;
    this.element.style.height = place.height;
    // a long wait says what it waits for; any other showing drops the text
    this.#message.textContent = message ?? '';
    this.#message.hidden = message === undefined;
    this.#spinner.setAttribute('aria-label', message ?? 'Loading');
    if (this.element.parentNode !== this.#window) this.#window.appendChild(this.element);
    this.#window.setAttribute('aria-busy', 'true');
  }

  hide(): void {
    this.#geometry = undefined;
    delete this.element.dataset.geometry;
    this.element.remove();
    this.#window.removeAttribute('aria-busy');
  }

  get shown(): boolean {
    return this.#geometry !== undefined;
  }

  get geometry(): MaskGeometry | undefined {
    return this.#geometry;
  }

  get message(): string | undefined {
    return this.#geometry === undefined || this.#message.hidden ? undefined : (this.#message.textContent ?? '');
  }
}
