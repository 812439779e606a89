import type { Component, ComponentRegistry } from './types.ts';

/** The live components of one app, by id; also hands out unique DOM ids. */
export class Components implements ComponentRegistry {
  readonly #byId = new Map<string, Component>();
  #domIdCounter = 0;

  get<T extends Component = Component>(id: string): T | undefined {
    return this.#byId.get(id) as T | undefined;
  }

  exists(id: string): boolean {
    return this.#byId.has(id);
  }

  destroy(id: string): void {
    this.#byId.get(id)?.destroy();
  }

  /** A live id is a bug: the app destroys a screen before it builds the next one with the same id. */
  register(component: Component): void {
    const id = component.id;
    if (id === undefined) return;
    if (this.#byId.has(id)) throw new Error(`A component with id "${id}" already exists; destroy it first`);
    this.#byId.set(id, component);
  }

  unregister(component: Component): void {
    const id = component.id;
    if (id !== undefined && this.#byId.get(id) === component) this.#byId.delete(id);
  }

  /** Ids for `label for`, `aria-labelledby` and the like, unique within the app. */
  nextDomId(prefix: string): string {
    this.#domIdCounter += 1;
    return `ui-${prefix}-${this.#domIdCounter}`;
  }
}
