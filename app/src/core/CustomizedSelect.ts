import type { AppContext } from './AppContext.ts';
import { toText } from './records/convert.ts';
import type { Store } from './stores/Store.ts';
import type { SelectField } from '../platform/ui/types.ts';

export interface CustomizedSelectOptions<T extends object> {
  name: string;
  label?: string;
  store: Store<T>;
  displayField: string;
  valueField: string;
  /** The initially configured value. */
  value?: string;
  placeholder?: string;
  readOnly?: boolean;
}

function read(record: object, field: string): string {
  return toText((record as Record<string, unknown>)[field]);
}

/**
 * A select field bound to a store, always opening the phone-style picker.
 * When the store's records change the current value is applied again; with
 * none, the configured value, else (no placeholder) the first record.
 */
export function createCustomizedSelect<T extends object>(app: AppContext, options: CustomizedSelectOptions<T>): SelectField {
  const { store, displayField, valueField } = options;
  const optionsOf = (): { value: string; text: string }[] =>
    store.records.map((record) => ({ value: read(record, valueField), text: read(record, displayField) }));
  const field = app.ui.select({
    name: options.name,
    label: options.label,
    options: optionsOf(),
    value: options.value,
    placeholder: options.placeholder,
    readOnly: options.readOnly,
  });
  const apply = (): void => {
    const current = field.getValue();
    const choices = optionsOf();
    field.setOptions(choices);
    const has = (value: string | undefined): value is string => value !== undefined && value !== '' && choices.some((choice) => choice.value === value);
    if (has(current)) field.setValue(current);
    else if (has(options.value)) field.setValue(options.value);
    else if (options.placeholder === undefined && choices[0] !== undefined) field.setValue(choices[0].value);
  };
  field.addDisposer(store.onChange(apply));
  apply();
  return field;
}
