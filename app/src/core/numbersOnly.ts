import type { Field } from '../platform/ui/types.ts';

/** The last accepted text of each number field; a field starts with none. */
const acceptedTexts = new WeakMap<Field, string>();

/** One key release: a text ending in a digit, or empty, is accepted; otherwise the last accepted text stays. */
export function acceptDigits(lastAccepted: string, text: string): string {
  return text === '' || /[0-9]$/.test(text) ? text : lastAccepted;
}

/** The digits-only filter of the number fields, run on every key release. */
export function numbersOnly(field: Field): void {
  const accepted = acceptDigits(acceptedTexts.get(field) ?? '', field.getValue());
  acceptedTexts.set(field, accepted);
  if (field.getValue() !== accepted) field.setValue(accepted);
}
