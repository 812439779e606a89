import { ComponentBase, createElement } from './Component.ts';
import type { Label, LabelOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** A line of text (or a heading); always text, never markup. */
export class LabelWidget extends ComponentBase implements Label {
  constructor(context: WidgetContext, options: LabelOptions = {}) {
    super(context, createElement(context.document, options.heading ? 'h2' : 'span', options.heading ? 'ui-label ui-heading' : 'ui-label'), options);
    this.element.textContent = options.text ?? '';
  }

  setText(text: string): void {
    this.element.textContent = text;
  }

  get text(): string {
    return this.element.textContent ?? '';
  }
}
