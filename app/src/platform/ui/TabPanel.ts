import { ComponentBase, createElement } from './Component.ts';
import { createIcon } from './Icon.ts';
import { PanelWidget } from './Panel.ts';
import { TitleBarWidget } from './TitleBar.ts';
import type { Component, TabOptions, TabPanel, TabPanelOptions, TitleBar } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/**
 * The signed-in frame: a title bar at the top, one card per tab (only the
 * active one shown) and the tab bar at the bottom.
 */
export class TabPanelWidget extends ComponentBase implements TabPanel {
  readonly titleBar: TitleBar;
  readonly tabBar: Component;
  readonly #options: TabPanelOptions;
  readonly #cards = new Map<string, Component>();
  readonly #tabs = new Map<string, HTMLButtonElement>();
  readonly #tabOptions = new Map<string, TabOptions>();
  #activeCardId: string;

  constructor(context: WidgetContext, options: TabPanelOptions) {
    const document = context.document;
    if (options.tabs.length === 0) throw new Error('A tab panel needs at least one tab');
    super(context, createElement(document, 'div', 'ui-tabpanel'), options);
    this.#options = options;
    this.#activeCardId = options.tabs[0]!.id;

    this.titleBar = this.add(new TitleBarWidget(context, options.titleBar));
    const cards = this.add(new PanelWidget(context, { className: 'ui-tab-cards' }));
    this.tabBar = this.add(new PanelWidget(context, { name: options.tabBarName, direction: 'row', className: 'ui-tabbar' }));
    this.tabBar.element.setAttribute('role', 'tablist');

    for (const tab of options.tabs) {
      const tabId = context.components.nextDomId('tab');
      const card = cards.add(new PanelWidget(context, { name: tab.id, className: 'ui-tab-card' }));
      card.element.id = context.components.nextDomId('card');
      card.element.setAttribute('role', 'tabpanel');
      card.element.setAttribute('aria-labelledby', tabId);
      this.#cards.set(tab.id, card);

      const button = createElement(document, 'button', 'ui-tab');
      button.type = 'button';
      button.id = tabId;
      button.dataset.name = `${tab.id}Tab`;
      button.setAttribute('role', 'tab');
      button.setAttribute('aria-controls', card.element.id);
      button.appendChild(createIcon(document, tab.icon));
      button.appendChild(createElement(document, 'span', 'ui-tab-title')).textContent = tab.title;
      this.tabBar.element.appendChild(button);
      this.#tabs.set(tab.id, button);
      this.#tabOptions.set(tab.id, tab);
      this.listen(button, 'click', () => this.#tapTab(tab));
    }
    // Arrow keys move between tabs (one tab in the Tab order, as a tab list should be).
    this.listen(this.tabBar.element, 'keydown', (event) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      const ids = options.tabs.map((tab) => tab.id);
      const at = ids.findIndex((id) => this.#tabs.get(id) === document.activeElement);
      if (at < 0) return;
      const next = ids[(at + (event.key === 'ArrowRight' ? 1 : ids.length - 1)) % ids.length]!;
      event.preventDefault();
      this.#tabs.get(next)?.focus();
    });
    this.#draw();
    this.#sizeCards();
  }

  card(cardId: string): Component {
    const card = this.#cards.get(cardId);
    if (!card) throw new Error(`The tab panel has no card "${cardId}"`);
    return card;
  }

  get activeCardId(): string {
    return this.#activeCardId;
  }

  setActiveCard(cardId: string): void {
    this.card(cardId);
    if (cardId === this.#activeCardId) return;
    this.#activeCardId = cardId;
    this.#draw();
    this.#options.onActiveItemChange?.(cardId, this);
  }

  tapTab(cardId: string): void {
    const tab = this.#tabOptions.get(cardId);
    if (!tab) throw new Error(`The tab panel has no tab "${cardId}"`);
    this.#tapTab(tab);
  }

  showTabBar(): void {
    this.tabBar.show();
    this.#sizeCards();
  }

  hideTabBar(): void {
    this.tabBar.hide();
    this.#sizeCards();
  }

  /** Cards of a fixed height grow into the tab bar's room while it is hidden. */
  #sizeCards(): void {
    const heights = this.#options.cardHeights;
    if (heights === undefined) return;
    const height = this.tabBar.hidden ? heights.withoutTabBar : heights.withTabBar;
    for (const card of this.#cards.values()) card.element.style.height = height;
  }

  #tapTab(tab: TabOptions): void {
    this.#options.onTabTap?.(tab, this);
    if (!this.destroyed) this.setActiveCard(tab.id);
  }

  #draw(): void {
    for (const [id, card] of this.#cards) {
      const active = id === this.#activeCardId;
      card.element.hidden = !active;
      const tab = this.#tabs.get(id)!;
      tab.setAttribute('aria-selected', String(active));
      tab.tabIndex = active ? 0 : -1;
    }
  }
}
