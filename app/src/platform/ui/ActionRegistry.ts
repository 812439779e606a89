import type { ActionHandler, ActionRegistry, Component } from './types.ts';

/** Action names to handlers; a name is bound once, so two controllers cannot silently fight over it. */
export class Actions implements ActionRegistry {
  readonly #handlers = new Map<string, ActionHandler>();

  register(name: string, handler: ActionHandler): void {
    if (this.#handlers.has(name)) throw new Error(`The action "${name}" is already registered`);
    this.#handlers.set(name, handler);
  }

  registerAll(map: Record<string, ActionHandler>): void {
    for (const [name, handler] of Object.entries(map)) this.register(name, handler);
  }

  has(name: string): boolean {
    return this.#handlers.has(name);
  }

  run(name: string, source: Component, event: Event): void {
    const handler = this.#handlers.get(name);
    if (!handler) throw new Error(`No action named "${name}" is registered`);
    handler(source, event);
  }
}
