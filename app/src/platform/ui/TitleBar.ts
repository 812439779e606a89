import { ButtonWidget } from './Button.ts';
import { ComponentBase, createElement } from './Component.ts';
import { LabelWidget } from './Label.ts';
import type { Button, Label, TitleBar, TitleBarOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/**
 * The bar at the top of a screen: back button (left), three title labels
 * (middle) and forward button (right), all hidden until a screen shows them.
 * The two sides are equally wide whatever they show, so a title is centred in
 * the bar and the back button sits at one place on every screen; the step
 * label sits beside the event title without moving it off the centre.
 */
export class TitleBarWidget extends ComponentBase implements TitleBar {
  readonly backButton: Button;
  readonly forwardButton: Button;
  readonly eventTitleLabel: Label;
  readonly stepLabel: Label;
  readonly commonTitleLabel: Label;

  constructor(context: WidgetContext, options: TitleBarOptions) {
    const document = context.document;
    const bar = createElement(document, 'div', 'ui-titlebar');
    super(context, bar, options);
    const left = bar.appendChild(createElement(document, 'div', 'ui-titlebar-side'));
    const middle = bar.appendChild(createElement(document, 'div', 'ui-titlebar-middle'));
    const right = bar.appendChild(createElement(document, 'div', 'ui-titlebar-side ui-titlebar-right'));

    this.content = left;
    this.backButton = this.add(new ButtonWidget(context, { name: options.backButtonName, icon: 'back', ariaLabel: 'Back', hidden: true }));
    this.content = middle;
    this.eventTitleLabel = this.add(new LabelWidget(context, { name: options.eventTitleLabelName, heading: true, hidden: true, className: 'ui-title ui-title-event' }));
    this.stepLabel = this.add(new LabelWidget(context, { name: options.stepLabelName, hidden: true, className: 'ui-title-step' }));
    this.commonTitleLabel = this.add(new LabelWidget(context, { name: options.commonTitleLabelName, heading: true, hidden: true, className: 'ui-title ui-title-common' }));
    this.content = right;
    this.forwardButton = this.add(new ButtonWidget(context, { name: options.forwardButtonName, icon: 'forward', ariaLabel: 'Next', hidden: true }));
  }
}
