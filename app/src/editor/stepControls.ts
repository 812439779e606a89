/** Small pieces the editor's option steps build their controls from. */
import type { SelectField, Toggle } from '../platform/ui/types.ts';

let selectIds = 0;

/** What a count or an hours field shows while nothing is chosen. */
export const selectPlaceholder = 'Select';

/** Sets a switch and does what switching it does, as a restored step must. */
export function setSwitch(toggle: Toggle, value: 0 | 1, switched: () => void): void {
  toggle.setValue(value);
  switched();
}

/** The id of the element that names a switch. */
export function switchLabelId(toggle: Toggle): string | undefined {
  return toggle.element.querySelector('[role="switch"]')?.getAttribute('aria-labelledby') ?? undefined;
}

/**
 * A select under a switch has no label of its own: it is named by the switch's
 * label and then its own text ("Maximum Participants, 10 Spaces").
 */
export function labelSelectBy(select: SelectField, labelId: string | undefined): void {
  const button = select.element.querySelector('button');
  if (button === null || labelId === undefined) return;
  if (button.id === '') button.id = `editor-select-${(selectIds += 1)}`;
  button.setAttribute('aria-labelledby', `${labelId} ${button.id}`);
  button.removeAttribute('aria-label');
}
