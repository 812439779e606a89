import { ComponentBase, createElement } from './Component.ts';
import type { Button, Component, ComponentOptions, Form } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** A widget that holds a form value: fields, selects (text) and toggles (1/0). */
interface ValueHolder extends Component {
  readonly name: string;
  getValue(): string | number;
  setValue(value: never): void;
}

function holdsValue(component: Component): component is ValueHolder {
  const candidate = component as Partial<ValueHolder>;
  return typeof component.name === 'string' && typeof candidate.getValue === 'function' && typeof candidate.setValue === 'function';
}

function eachValueHolder(component: Component, visit: (holder: ValueHolder) => void): void {
  for (const child of component.children) {
    if (holdsValue(child)) visit(child);
    eachValueHolder(child, visit);
  }
}

/** A form: the values of the named widgets inside it, as texts by name. */
export class FormWidget extends ComponentBase implements Form {
  #defaultButton: Button | undefined;

  constructor(context: WidgetContext, options: ComponentOptions = {}) {
    const form = createElement(context.document, 'form', 'ui-form');
    form.noValidate = true;
    super(context, form, options);
    // The app submits through its buttons' actions; Enter in a field must not reload the page.
    this.listen(form, 'submit', (event) => event.preventDefault());
    this.listen(form, 'keydown', (event) => {
      const button = this.#defaultButton;
      const target = event.target as Element | null;
      if (button === undefined || event.key !== 'Enter' || event.isComposing || target?.tagName !== 'INPUT') return;
      event.preventDefault();
      // a tap would land on the mask while a request runs
      if (context.window.getAttribute('aria-busy') === 'true') return;
      button.tap();
    });
  }

  setDefaultButton(button: Button): void {
    this.#defaultButton = button;
    for (const input of this.element.querySelectorAll('input')) input.setAttribute('enterkeyhint', 'go');
  }

  getValues(): Record<string, string> {
    const values: Record<string, string> = {};
    eachValueHolder(this, (holder) => {
      values[holder.name] = String(holder.getValue());
    });
    return values;
  }

  setValues(values: Record<string, string>): void {
    eachValueHolder(this, (holder) => {
      if (!Object.hasOwn(values, holder.name)) return;
      const value = values[holder.name] ?? '';
      if (typeof holder.getValue() === 'number') {
        (holder.setValue as (value: 0 | 1) => void)(value === '1' || value === 'true' ? 1 : 0);
      } else {
        (holder.setValue as (value: string) => void)(value);
      }
    });
  }
}
