/**
 * The screen framework's public contract: plain DOM widgets built from an
 * injected `document`, registered by id, wired to code only by action names.
 * Implementations live beside this file; the app's logic imports from `./index.ts`.
 */

import type { IconName } from './Icon.ts';

/** Runs when a tapped button's action name is looked up. */
export type ActionHandler = (source: Component, event: Event) => void;

/** Maps action names to handlers; registering a name twice throws. */
export interface ActionRegistry {
  register(name: string, handler: ActionHandler): void;
  /** Registers every entry of a controller's map. */
  registerAll(map: Record<string, ActionHandler>): void;
  has(name: string): boolean;
  /** Runs the handler of `name`; an unknown name throws. */
  run(name: string, source: Component, event: Event): void;
}

/** Finds live components by id ("if the screen X exists" is a lookup here). */
export interface ComponentRegistry {
  get<T extends Component = Component>(id: string): T | undefined;
  exists(id: string): boolean;
  /** Destroys the component with this id, if any. */
  destroy(id: string): void;
}

/** Everything a widget is built from; one per running app. */
export interface UiContext {
  readonly document: Document;
  /** The app window: the element that holds the shown screen and overlays. */
  readonly window: HTMLElement;
  readonly components: ComponentRegistry;
  readonly actions: ActionRegistry;
  /** Timers through the platform clock, so tests run them with fake timers. */
  readonly clock: UiClock;
}

export interface UiClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Base of every widget. */
export interface Component {
  /** Registry id, when created with one. */
  readonly id: string | undefined;
  /** Widget name inside its screen (`phone_number`, `loginButton`). */
  readonly name: string | undefined;
  readonly element: HTMLElement;
  readonly destroyed: boolean;
  show(): void;
  hide(): void;
  readonly hidden: boolean;
  /** Adds a child widget (its element goes into this one's content element). */
  add<T extends Component>(child: T): T;
  /** Removes and destroys every child. */
  removeAll(): void;
  readonly children: readonly Component[];
  /** First descendant (depth first) whose `name` equals `name`. */
  find<T extends Component = Component>(name: string): T | undefined;
  /** Registers a clean-up run at destroy (listeners, timers, subscriptions). */
  addDisposer(dispose: () => void): void;
  /** Listens on an element and removes the listener at destroy. */
  listen<K extends keyof HTMLElementEventMap>(target: EventTarget, type: K, listener: (event: HTMLElementEventMap[K]) => void): void;
  /** A timer cleared at destroy. */
  setTimeout(callback: () => void, ms: number): void;
  /** Removes the element, runs the disposers, destroys the children, unregisters the id. */
  destroy(): void;
}

export interface ComponentOptions {
  id?: string;
  name?: string;
  /** Extra CSS class names. */
  className?: string;
  hidden?: boolean;
  /** Inline size, in CSS units ("45px", "90%"). */
  width?: string;
  height?: string;
}

export interface LabelOptions extends ComponentOptions {
  /** Shown as text, never as markup. */
  text?: string;
  /** A heading is announced as one by screen readers. */
  heading?: boolean;
}

export interface Label extends Component {
  setText(text: string): void;
  readonly text: string;
}

export interface ButtonOptions extends ComponentOptions {
  text?: string;
  /** Action name looked up in the action registry on tap. */
  action?: string;
  /** Accessible name when the text alone does not say it (icon buttons). */
  ariaLabel?: string;
  /** Drawn as an underlined link. */
  link?: boolean;
  /** Icon from the framework's icon set. */
  icon?: IconName;
  /** Drawn in the brand colour (the screen's main action). */
  primary?: boolean;
}

export interface Button extends Component {
  setText(text: string): void;
  readonly text: string;
  setAction(action: string | undefined): void;
  readonly action: string | undefined;
  setDisabled(disabled: boolean): void;
  /** Simulates a tap: runs the action (tests and keyboard use the same path). */
  tap(): void;
}

export type FieldKind = 'text' | 'password' | 'number' | 'tel';

export interface FieldOptions extends ComponentOptions {
  /** Form value name. */
  name: string;
  /** Visible label above the field; also its accessible name. */
  label?: string;
  kind?: FieldKind;
  maxLength?: number;
  placeholder?: string;
  value?: string;
  /** Soft keypad hint (`tel`, `numeric`, `text`). */
  inputMode?: string;
  readOnly?: boolean;
}

export interface Field extends Component {
  readonly name: string;
  getValue(): string;
  setValue(value: string): void;
  focus(): void;
  /** Runs on every key release, after the value changed. */
  onKeyUp(listener: (field: Field) => void): void;
  /** Runs on every change the user makes to the text: typing, pasting, dictation, autofill. */
  onInput(listener: (field: Field) => void): void;
  readonly input: HTMLInputElement | HTMLTextAreaElement;
}

export interface TextAreaOptions extends FieldOptions {
  rows?: number;
}

export interface ToggleOptions extends ComponentOptions {
  name: string;
  label?: string;
  /** Switch values are 1 (on) and 0 (off). */
  value?: 0 | 1;
  action?: string;
}

/** A switch or a check box. */
export interface Toggle extends Component {
  readonly name: string;
  getValue(): 0 | 1;
  setValue(value: 0 | 1): void;
  /** Runs before the value changes on a touch start / pointer down (the wall setting relies on it). */
  onBeforeChange(listener: (toggle: Toggle) => void): void;
  onChange(listener: (toggle: Toggle) => void): void;
}

export interface SelectOption {
  value: string;
  text: string;
}

export interface SelectFieldOptions extends ComponentOptions {
  name: string;
  label?: string;
  options: SelectOption[];
  value?: string;
  placeholder?: string;
  readOnly?: boolean;
}

/** A select field that always opens the phone-style slot picker. */
export interface SelectField extends Component {
  readonly name: string;
  getValue(): string;
  setValue(value: string): void;
  setOptions(options: SelectOption[]): void;
  readonly options: readonly SelectOption[];
  /** Opens the slot picker (does nothing when read-only or without options). */
  open(): void;
  onChange(listener: (field: SelectField) => void): void;
}

export interface SlotPickerOptions {
  options: SelectOption[];
  value?: string;
  title?: string;
  onDone(value: string): void;
  onCancel?(): void;
}

/** One slot of a picker of several: a titled column of entries. */
export interface SlotDefinition {
  /** The slot's name; also the `data-name` of its column. */
  name: string;
  /** Shown above the column (with `useTitles`) and always its accessible name. */
  title: string;
  options: SelectOption[];
  /** The entry chosen at first; none leaves the slot without a choice. */
  value?: string;
}

export interface MultiSlotPickerOptions extends ComponentOptions {
  /** The sheet's title and accessible name. */
  title: string;
  slots: SlotDefinition[];
  /** Whether the slots' titles are shown (default true). */
  useTitles?: boolean;
  doneText?: string;
  cancelText?: string;
  /** Done runs this action with the picker as its source and leaves closing to it. */
  doneAction?: string;
  /** Cancel runs this action with the picker as its source and leaves closing to it. */
  cancelAction?: string;
  /** Without a `doneAction`: the picker closes, then tells the slots' values. */
  onDone?(values: Record<string, string | undefined>, picker: MultiSlotPicker): void;
  /** Without a `cancelAction`: the picker closes, then tells. */
  onCancel?(picker: MultiSlotPicker): void;
}

/**
 * A phone-style picker of several slots, created closed. Closing only hides
 * it, so its owner may open it again; destroying it removes it.
 */
export interface MultiSlotPicker extends Component {
  /** Shows the sheet over the window and puts the focus on its first slot. */
  open(): void;
  /** Hides the sheet; the focus goes back where it was when it opened. */
  close(): void;
  readonly isOpen: boolean;
  /** The slot's chosen value; undefined while the slot has no choice. */
  getValue(slot: string): string | undefined;
  getValues(): Record<string, string | undefined>;
  /** Chooses the entry with this value; a value without an entry (or none) leaves the slot without a choice. */
  setValue(slot: string, value: string | undefined): void;
  /** New entries for a slot; its value is kept when the new entries hold it. */
  setSlotOptions(slot: string, options: SelectOption[]): void;
}

/** A form: the values of the named fields, toggles and selects inside it. */
export interface Form extends Component {
  getValues(): Record<string, string>;
  setValues(values: Record<string, string>): void;
  /**
   * The screen's main button: Enter (a phone keypad's Go key) in any
   * single-line field of the form taps it, unless the window is busy under
   * the loading mask. Call it once the fields are in; they get the Go key.
   */
  setDefaultButton(button: Button): void;
}

export interface ScrollPanelOptions extends ComponentOptions {
  /**
   * Vertical offset on every scroll; negative while the content is pulled
   * down past its top (pull to refresh, also with a mouse drag).
   */
  onScroll?(offsetY: number, panel: ScrollPanel): void;
  /** End of a scroll or pull gesture. */
  onScrollEnd?(panel: ScrollPanel): void;
}

export interface ScrollPanel extends Component {
  readonly scrollOffset: number;
  scrollTo(offsetY: number): void;
  /** Height of the visible area in pixels. */
  readonly viewportHeight: number;
}

export interface ListOptions<T> extends ComponentOptions {
  /** Draws one row; the element is owned by the list. */
  rowTemplate: (record: T, index: number) => HTMLElement;
  /** Fixed row height in pixels (used for the list's own height). */
  rowHeight?: number;
  /** Group heading text per record; consecutive equal texts share one heading. */
  groupOf?: (record: T) => string;
  /**
   * A tap on a row; `target` is the element tapped, so a caller can tell a
   * tap on an icon inside the row from a tap beside it.
   */
  onTap?: (record: T, target: HTMLElement, index: number) => void;
  emptyText?: string;
  /** Accessible name of the list. */
  ariaLabel?: string;
  /**
   * A selector of the element in each row that takes the focus and opens the
   * row by Enter or Space (the template gives it `role="button"`, `tabindex` and a
   * name); the row itself then leaves the Tab order and hands on any focus
   * it is given. For rows that hold another control beside what they open,
   * which a focusable row would nest.
   */
  activator?: string;
  /**
   * Draws only the rows in view of a long list (and a few around them); the
   * rows need `rowHeight`. The list is the first content of the panel unless
   * `virtual.offset` says what stands above it.
   */
  virtual?: VirtualListOptions;
  /**
   * A virtual list's way to turn a drawn row (made by `rowTemplate`) into
   * that of another record: new records then reuse the rows in the page.
   */
  rowRefill?: (row: HTMLElement, record: T, index: number) => void;
}

/** Where a list that draws only the rows in view scrolls, and where it starts. */
export interface VirtualListOptions {
  /** The panel the list scrolls in. */
  scrollPanel: ScrollPanel;
  /** Height of the panel's visible area, to draw for until it is laid out. */
  viewportHeight: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** Vertical offset the panel opens at. */
  initialOffset?: number;
  /**
   * For a list below other content of the panel (a heading, another list):
   * the expected distance from the top of the panel's content to the list,
   * drawn for until the panel is laid out, when the list measures it.
   */
  offset?: number;
}

export interface List<T> extends Component {
  /** Draws these records; a virtual list goes back to the top of its panel with `fromTop` (a new search). */
  setRecords(records: readonly T[], options?: { fromTop?: boolean }): void;
  readonly records: readonly T[];
  /** The row element of a record, while drawn (a list that draws only the rows in view has the others undrawn). */
  rowElement(index: number): HTMLElement | undefined;
}

export type MaskGeometry = 'full' | 'content' | 'tall';

/** The one viewport mask of the app. */
export interface ViewportMask {
  /** Shows the mask in a geometry, replacing any shown mask; `message` is shown under the spinner. */
  show(geometry: MaskGeometry, message?: string): void;
  /** Removes whatever mask is shown. */
  hide(): void;
  readonly shown: boolean;
  readonly geometry: MaskGeometry | undefined;
  /** The text of the shown mask, if it has one. */
  readonly message: string | undefined;
}

export interface MessageBoxOptions {
  title: string;
  /** Each line shown as text; only a literal "<br>" breaks it. */
  lines: string[];
  okOnly: boolean;
  onClose?(): void;
}

export interface MessageBox extends Component {
  readonly title: string;
  readonly lines: readonly string[];
  readonly okButton: Button;
  readonly cancelButton: Button;
}

export interface ConfirmBoxOptions {
  title: string;
  message: string;
  yesText?: string;
  noText?: string;
  onAnswer(yes: boolean): void;
}

export interface TabOptions {
  /** Card id (`newEventButton`). */
  id: string;
  title: string;
  icon: IconName;
}

export interface TitleBar extends Component {
  readonly backButton: Button;
  readonly forwardButton: Button;
  /** Event title (70%), step label (20%) and the common title (full width); all hidden at first. */
  readonly eventTitleLabel: Label;
  readonly stepLabel: Label;
  readonly commonTitleLabel: Label;
}

export interface TitleBarOptions extends ComponentOptions {
  backButtonName: string;
  forwardButtonName: string;
  eventTitleLabelName: string;
  stepLabelName: string;
  commonTitleLabelName: string;
}

export interface TabPanelOptions extends ComponentOptions {
  tabs: TabOptions[];
  titleBar: TitleBarOptions;
  tabBarName: string;
  /**
   * Fixed card heights (CSS lengths): with the tab bar shown, and while it is
   * hidden, when the cards take its room too. Without them the cards fill
   * what the title bar and the tab bar leave.
   */
  cardHeights?: { withTabBar: string; withoutTabBar: string };
  /** Every tap on a tab, also on the active one. */
  onTabTap?(tab: TabOptions, panel: TabPanel): void;
  /** The active card changed (by a tap or by `setActiveCard`). */
  onActiveItemChange?(cardId: string, panel: TabPanel): void;
}

export interface TabPanel extends Component {
  readonly titleBar: TitleBar;
  readonly tabBar: Component;
  card(cardId: string): Component;
  readonly activeCardId: string;
  setActiveCard(cardId: string): void;
  /** Does what a tap on the card's tab does (a screen's shortcut to another tab). */
  tapTab(cardId: string): void;
  showTabBar(): void;
  hideTabBar(): void;
}

export interface ImageOptions extends ComponentOptions {
  src: string;
  alt: string;
}

/**
 * The widget factory of one running app. `createUi(document, windowElement, clock)`
 * in `./index.ts` returns it.
 */
export interface Ui extends UiContext {
  /** A full-size screen container (a landmark for screen readers). */
  screen(options: ComponentOptions & { ariaLabel?: string }): Component;
  /** A plain vertical container. */
  panel(options?: ComponentOptions): Component;
  /** A horizontal container. */
  row(options?: ComponentOptions): Component;
  label(options: LabelOptions): Label;
  button(options: ButtonOptions): Button;
  field(options: FieldOptions): Field;
  textArea(options: TextAreaOptions): Field;
  switchField(options: ToggleOptions): Toggle;
  checkbox(options: ToggleOptions): Toggle;
  select(options: SelectFieldOptions): SelectField;
  /** Opens the phone-style slot picker over the window. */
  slotPicker(options: SlotPickerOptions): Component;
  /** A picker of several slots, created closed (`open()` shows it). */
  multiSlotPicker(options: MultiSlotPickerOptions): MultiSlotPicker;
  form(options?: ComponentOptions): Form;
  scrollPanel(options: ScrollPanelOptions): ScrollPanel;
  list<T>(options: ListOptions<T>): List<T>;
  image(options: ImageOptions): Component;
  spacer(heightPx: number): Component;
  tabPanel(options: TabPanelOptions): TabPanel;
  /** A title bar like the tab panel's, for full-window screens (their top toolbar). */
  titleBar(options: TitleBarOptions): TitleBar;
  /** Creates a message box, adds it to the window above everything and shows it. */
  messageBox(options: MessageBoxOptions): MessageBox;
  /** A Yes/No box, added to the window and shown. */
  confirmBox(options: ConfirmBoxOptions): Component;
  readonly mask: ViewportMask;
  /** Puts a component into the window as its shown screen (overlays stay above). */
  showInWindow(component: Component): void;
  /** The screen currently shown in the window, if any. */
  readonly shownScreen: Component | undefined;
}
