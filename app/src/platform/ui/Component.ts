import type { Component, ComponentOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/**
 * Base of every widget: owns its element, its children and the clean-ups of
 * everything it listens to or schedules, and its entry in the id registry.
 */
export class ComponentBase implements Component {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly element: HTMLElement;
  protected readonly context: WidgetContext;
  /** Where children's elements go; the element itself unless a widget says otherwise. */
  protected content: HTMLElement;
  #destroyed = false;
  #children: Component[] = [];
  #disposers: (() => void)[] = [];
  #parent: ComponentBase | undefined;

  constructor(context: WidgetContext, element: HTMLElement, options: ComponentOptions = {}) {
    this.context = context;
    this.element = element;
    this.content = element;
    this.id = options.id;
    this.name = options.name;
    if (options.name !== undefined) element.dataset.name = options.name;
    if (options.className) element.classList.add(...options.className.split(/\s+/).filter(Boolean));
    if (options.width !== undefined) element.style.width = options.width;
    if (options.height !== undefined) element.style.height = options.height;
    if (options.hidden) element.hidden = true;
    context.components.register(this);
  }

  get destroyed(): boolean {
    return this.#destroyed;
  }

  get hidden(): boolean {
    return this.element.hidden;
  }

  show(): void {
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }

  get children(): readonly Component[] {
    return this.#children;
  }

  add<T extends Component>(child: T): T {
    if (child instanceof ComponentBase) {
      if (child.#parent) child.#parent.#detach(child);
      child.#parent = this;
    }
    this.#children.push(child);
    this.content.appendChild(child.element);
    return child;
  }

  removeAll(): void {
    for (const child of [...this.#children]) child.destroy();
    this.#children = [];
  }

  find<T extends Component = Component>(name: string): T | undefined {
    for (const child of this.#children) {
      if (child.name === name) return child as T;
      const found = child.find<T>(name);
      if (found) return found;
    }
    return undefined;
  }

  addDisposer(dispose: () => void): void {
    if (this.#destroyed) {
      dispose();
      return;
    }
    this.#disposers.push(dispose);
  }

  listen<K extends keyof HTMLElementEventMap>(target: EventTarget, type: K, listener: (event: HTMLElementEventMap[K]) => void): void {
    const wrapped = listener as EventListener;
    target.addEventListener(type, wrapped);
    this.addDisposer(() => target.removeEventListener(type, wrapped));
  }

  /** Listens with options (non-passive touch handlers, capture). */
  listenWith<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options: AddEventListenerOptions,
  ): void {
    const wrapped = listener as EventListener;
    target.addEventListener(type, wrapped, options);
    this.addDisposer(() => target.removeEventListener(type, wrapped, options));
  }

  setTimeout(callback: () => void, ms: number): void {
    this.startTimer(callback, ms);
  }

  /** A one-shot timer through the clock; returns a function that cancels it. */
  protected startTimer(callback: () => void, ms: number): () => void {
    const clock = this.context.clock;
    let pending = true;
    const cancel = (): void => {
      if (!pending) return;
      pending = false;
      clock.clearTimeout(handle);
      this.#removeDisposer(cancel);
    };
    const handle = clock.setTimeout(() => {
      if (!pending) return;
      pending = false;
      this.#removeDisposer(cancel);
      callback();
    }, ms);
    this.addDisposer(cancel);
    return cancel;
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    for (const child of [...this.#children]) child.destroy();
    this.#children = [];
    const disposers = this.#disposers.reverse();
    this.#disposers = [];
    for (const dispose of disposers) dispose();
    this.element.remove();
    this.context.components.unregister(this);
    if (this.#parent) this.#parent.#detach(this);
    this.#parent = undefined;
  }

  #detach(child: Component): void {
    const index = this.#children.indexOf(child);
    if (index >= 0) this.#children.splice(index, 1);
  }

  #removeDisposer(dispose: () => void): void {
    const index = this.#disposers.indexOf(dispose);
    if (index >= 0) this.#disposers.splice(index, 1);
  }
}

/** Creates an element of the widget's document with a class name. */
export function createElement<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  return element;
}
