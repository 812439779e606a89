import type { Field } from '../platform/ui/types.ts';

/**
 * The digits of a typed or pasted number, at most `maxDigits` of them. Blanks,
 * dashes and brackets are dropped rather than counted, so "07400 123456" keeps
 * all of its 11 digits.
 */
export function keptDigits(text: string, maxDigits: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxDigits);
}

/**
 * Makes a field a number field of at most `maxDigits` digits: after every
 * change (a key, a paste, autofill) it holds the digits alone. The field is
 * built without a `maxLength`: the browser would apply that character limit
 * to a pasted text before its blanks are dropped.
 */
export function numbersOnly(field: Field, maxDigits: number): void {
  field.onInput(() => {
    const kept = keptDigits(field.getValue(), maxDigits);
    if (kept !== field.getValue()) field.setValue(kept);
  });
}
