import { ButtonWidget } from './Button.ts';
import { ComponentBase, createElement } from './Component.ts';
import { LabelWidget } from './Label.ts';
import type { Button, MessageBox, MessageBoxOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

export interface MessageBoxWidgetOptions extends MessageBoxOptions {
  okText?: string;
  cancelText?: string;
  okName?: string;
  cancelName?: string;
  /** Told which button closed the box (after `onClose`). */
  onAnswer?(ok: boolean): void;
}

/** Appends a line as text; only the literal "<br>" inside it becomes a line break. */
export function appendTextWithBreaks(document: Document, parent: HTMLElement, line: string): void {
  line.split('<br>').forEach((part, index) => {
    if (index > 0) parent.appendChild(document.createElement('br'));
    parent.appendChild(document.createTextNode(part));
  });
}

/**
 * The modal message box: above everything in the window, closed only by its
 * own buttons. Several may be open; the last one shown lies on top.
 */
export class MessageBoxWidget extends ComponentBase implements MessageBox {
  readonly title: string;
  readonly lines: readonly string[];
  readonly okButton: Button;
  readonly cancelButton: Button;
  readonly #returnFocus: Element | null;

  constructor(context: WidgetContext, options: MessageBoxWidgetOptions) {
    const document = context.document;
    // The layer covers the whole window, so a tap outside the box reaches nothing and closes nothing.
    const layer = createElement(document, 'div', 'ui-modal-layer');
    super(context, layer, { name: 'DisplayMessageOverlay' });
    this.title = options.title;
    this.lines = [...options.lines];
    this.#returnFocus = document.activeElement;

    const box = createElement(document, 'div', 'ui-message-box');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    layer.appendChild(box);
    this.content = box;

    const titleBar = createElement(document, 'div', 'ui-message-title');
    box.appendChild(titleBar);
    this.content = titleBar;
    const titleLabel = this.add(new LabelWidget(context, { name: 'alertBoxTitle', text: options.title }));
    titleLabel.element.id = context.components.nextDomId('message-title');
    box.setAttribute('aria-labelledby', titleLabel.element.id);

    const messagePanel = createElement(document, 'div', 'ui-message-panel');
    messagePanel.dataset.name = 'errorMessagePanel';
    messagePanel.id = context.components.nextDomId('message-panel');
    box.setAttribute('aria-describedby', messagePanel.id);
    for (const line of this.lines) {
      const lineElement = createElement(document, 'div', 'ui-message-line');
      appendTextWithBreaks(document, lineElement, line);
      messagePanel.appendChild(lineElement);
    }
    box.appendChild(messagePanel);

    const buttonRow = createElement(document, 'div', 'ui-message-buttons');
    box.appendChild(buttonRow);
    this.content = buttonRow;
    const close = (ok: boolean): void => {
      if (this.destroyed) return;
      this.destroy();
      options.onClose?.();
      options.onAnswer?.(ok);
    };
    this.okButton = this.add(
      new ButtonWidget(context, {
        name: options.okName ?? 'okButtonOnErrorMessageOverlay',
        text: options.okText ?? 'Ok',
        primary: true,
        onTap: () => close(true),
      }),
    );
    this.cancelButton = this.add(
      new ButtonWidget(context, {
        name: options.cancelName ?? 'cancelButtonOnErrorMessageOverlay',
        text: options.cancelText ?? 'Cancel',
        hidden: options.okOnly,
        onTap: () => close(false),
      }),
    );

    // Keyboard focus stays inside the box while it is open.
    this.listen(box, 'keydown', (event) => {
      if (event.key !== 'Tab') return;
      const buttons = [this.okButton, this.cancelButton].filter((button) => !button.hidden).map((button) => button.element);
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const next = buttons[(at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length];
      event.preventDefault();
      next?.focus();
    });
    this.addDisposer(() => {
      if (this.#returnFocus instanceof HTMLElement && this.#returnFocus.isConnected) this.#returnFocus.focus();
    });
  }

  /** Puts the box into the window above everything else and gives Ok the focus. */
  open(): void {
    this.context.window.appendChild(this.element);
    this.okButton.element.focus();
  }
}
