import { ComponentBase, createElement } from './Component.ts';
import type { ComponentOptions, ImageOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** A plain container: vertical by default, horizontal with `direction: 'row'`. */
export class PanelWidget extends ComponentBase {
  constructor(context: WidgetContext, options: ComponentOptions & { direction?: 'column' | 'row' } = {}) {
    super(context, createElement(context.document, 'div', options.direction === 'row' ? 'ui-row' : 'ui-panel'), options);
  }
}

/** A full-size screen; a landmark named for screen readers. */
export class ScreenWidget extends ComponentBase {
  constructor(context: WidgetContext, options: ComponentOptions & { ariaLabel?: string } = {}) {
    const section = createElement(context.document, 'section', 'ui-screen');
    if (options.ariaLabel) section.setAttribute('aria-label', options.ariaLabel);
    super(context, section, options);
  }
}

/** Fixed vertical space. */
export class SpacerWidget extends ComponentBase {
  constructor(context: WidgetContext, heightPx: number, options: ComponentOptions = {}) {
    const spacer = createElement(context.document, 'div', 'ui-spacer');
    spacer.setAttribute('aria-hidden', 'true');
    super(context, spacer, { ...options, height: `${heightPx}px` });
  }
}

export class ImageWidget extends ComponentBase {
  constructor(context: WidgetContext, options: ImageOptions) {
    const image = createElement(context.document, 'img', 'ui-image');
    image.src = options.src;
    image.alt = options.alt;
    super(context, image, options);
  }
}
