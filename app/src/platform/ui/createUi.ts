/*
 * Gathers the widget constructors behind one factory object, which hands itself to nearly every
 * widget as the context holding the document, window, clock and the two registries. Widgets made
 * by one factory therefore share the same component and action registries, and a second factory
 * shares none of them. Most methods only construct and return a widget; the message and confirm
 * boxes are also opened before they are returned. The factory also tracks a single shown screen,
 * and replacing that screen destroys the old one.
 */
import './tokens.css';
import './ui.css';
import { Actions } from './ActionRegistry.ts';
import { ButtonWidget } from './Button.ts';
import { Components } from './ComponentRegistry.ts';
import { FieldWidget, TextAreaWidget } from './Field.ts';
import { LabelWidget } from './Label.ts';
import { ImageWidget, PanelWidget, ScreenWidget, SpacerWidget } from './Panel.ts';
import { CheckboxWidget, SwitchWidget } from './Toggle.ts';
import { ViewportMaskWidget } from './ViewportMask.ts';
import { ConfirmBoxWidget } from './ConfirmBox.ts';
import { FormWidget } from './Form.ts';
import { ListWidget } from './List.ts';
import { MessageBoxWidget } from './MessageBox.ts';
import { ScrollPanelWidget } from './ScrollPanel.ts';
import { SelectFieldWidget } from './SelectField.ts';
import { SlotPickerWidget } from './SlotPicker.ts';
import { MultiSlotPickerWidget } from './MultiSlotPicker.ts';
import { TabPanelWidget } from './TabPanel.ts';
import { TitleBarWidget } from './TitleBar.ts';
import type {
  ButtonOptions,
  Component,
  ComponentOptions,
  ConfirmBoxOptions,
  FieldOptions,
  Form,
  ImageOptions,
  LabelOptions,
  List,
  ListOptions,
  MessageBox,
  MessageBoxOptions,
  MultiSlotPicker,
  MultiSlotPickerOptions,
  ScrollPanel,
  ScrollPanelOptions,
  SelectField,
  SelectFieldOptions,
  SlotPickerOptions,
  TabPanel,
  TabPanelOptions,
  TextAreaOptions,
  TitleBar,
  TitleBarOptions,
  ToggleOptions,
  Ui,
  UiClock,
} from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** The widget factory of one running app, bound to its document, window element and clock. */
export class UiFactory implements Ui, WidgetContext {
  readonly document: Document;
  readonly window: HTMLElement;
  /**
   * Field initialisers run before the constructor body, so both registries exist before any widget
   * can receive this factory as its context.
   */
  readonly components = new Components();
  readonly actions = new Actions();
  readonly clock: UiClock;
  readonly mask: ViewportMaskWidget;
  /**
   * May still hold a screen that was destroyed elsewhere; the `shownScreen` getter drops it on the
   * next read.
   */
  #shownScreen: Component | undefined;

  constructor(document: Document, windowElement: HTMLElement, clock: UiClock) {
    this.document = document;
    this.window = windowElement;
    this.clock = clock;
    windowElement.classList.add('ui-window');
    // The mask is built detached: its element enters the window at the first `show()`. It takes
    // the document and window directly, not this context.
    this.mask = new ViewportMaskWidget(document, windowElement);
  }

  screen(options: ComponentOptions & { ariaLabel?: string }): Component {
    return new ScreenWidget(this, options);
  }
  panel(options?: ComponentOptions): Component {
    return new PanelWidget(this, options);
  }
  row(options?: ComponentOptions): Component {
    // `direction` comes after the spread so that nothing in `options` can override it; spreading
    // undefined options adds nothing.
    return new PanelWidget(this, { ...options, direction: 'row' });
  }
  label(options: LabelOptions): LabelWidget {
    return new LabelWidget(this, options);
  }
  button(options: ButtonOptions): ButtonWidget {
    return new ButtonWidget(this, options);
  }
  field(options: FieldOptions): FieldWidget {
    return new FieldWidget(this, options);
  }
  textArea(options: TextAreaOptions): FieldWidget {
    return new TextAreaWidget(this, options);
  }
  switchField(options: ToggleOptions): SwitchWidget {
    return new SwitchWidget(this, options);
  }
  checkbox(options: ToggleOptions): CheckboxWidget {
    return new CheckboxWidget(this, options);
  }
  select(options: SelectFieldOptions): SelectField {
    return new SelectFieldWidget(this, options);
  }
  slotPicker(options: SlotPickerOptions): Component {
    return new SlotPickerWidget(this, options);
  }
  multiSlotPicker(options: MultiSlotPickerOptions): MultiSlotPicker {
    return new MultiSlotPickerWidget(this, options);
  }
  form(options?: ComponentOptions): Form {
    return new FormWidget(this, options);
  }
  scrollPanel(options: ScrollPanelOptions): ScrollPanel {
    return new ScrollPanelWidget(this, options);
  }
  list<T>(options: ListOptions<T>): List<T> {
    return new ListWidget<T>(this, options);
  }
  image(options: ImageOptions): Component {
    return new ImageWidget(this, options);
  }
  spacer(heightPx: number): Component {
    return new SpacerWidget(this, heightPx);
  }
  titleBar(options: TitleBarOptions): TitleBar {
    return new TitleBarWidget(this, options);
  }
  tabPanel(options: TabPanelOptions): TabPanel {
    return new TabPanelWidget(this, options);
  }
  messageBox(options: MessageBoxOptions): MessageBox {
    const box = new MessageBoxWidget(this, options);
    // The caller gets a box that is already open and must not open it itself.
    box.open();
    return box;
  }
  confirmBox(options: ConfirmBoxOptions): Component {
    const box = new ConfirmBoxWidget(this, options);
    box.open();
    return box;
  }

  /** Shows a screen in the window, destroying the screen it replaces; overlays stay above it. */
  showInWindow(component: Component): void {
    const previous = this.#shownScreen;
    // Showing the current screen again must stop here, or the next line would destroy the very
    // component being shown.
    if (previous === component) return;
    // A screen may have been destroyed on its own since it was shown; the check keeps it from
    // being destroyed twice.
    if (previous && !previous.destroyed) previous.destroy();
    this.#shownScreen = component;
    // Goes in as the first child, so overlays already in the window come later in document order.
    // With a box open over screen A, showing B gives B, then the box. The loading mask is left as
    // it is, including `aria-busy`.
    this.window.prepend(component.element);
  }

  get shownScreen(): Component | undefined {
    // Reading also clears the reference, so a destroyed screen is reported as undefined and is not
    // kept in memory by the factory.
    if (this.#shownScreen?.destroyed) this.#shownScreen = undefined;
    return this.#shownScreen;
  }
}

/** Builds the screen framework of one running app. */
export function createUi(document: Document, windowElement: HTMLElement, clock: UiClock): Ui {
  // Each call makes new registries and a new mask, so call it once per window: two factories on
  // one window would not know of each other's shown screen.
  return new UiFactory(document, windowElement, clock);
}
