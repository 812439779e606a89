/** Finding the shown controls a finger could miss: smaller than 44 x 44 px by the styles a browser would apply. */
import type { TestApp } from './launchTestApp.ts';

const fingerPx = 44;
const controls = 'button, [role="button"], [role="tab"], [role="listbox"], input:not([type="hidden"]), .ui-list-row';

/** A length in pixels, or undefined when it is not one. */
function pixels(value: string): number | undefined {
  return /^\d+(\.\d+)?px$/.test(value) ? Number.parseFloat(value) : undefined;
}

/** Whether a length or its minimum is at least a finger's size. */
function fingerSized(length: string, minimum: string): boolean {
  return Math.max(pixels(length) ?? 0, pixels(minimum) ?? 0) >= fingerPx;
}

/**
 * The shown controls in the app's window smaller than 44 x 44 px, each as
 * `screen: name width/min-width x height/min-height`. A control that takes no
 * pointer events is no target.
 */
export function smallControls(test: TestApp, screen: string): string[] {
  const small: string[] = [];
  for (const found of test.windowElement.querySelectorAll<HTMLElement>(controls)) {
    if (found.closest('[hidden]') !== null) continue;
    // a check box is tapped anywhere on its labelled row
    const control = found.matches('.ui-checkbox') ? (found.closest<HTMLElement>('.ui-toggle') ?? found) : found;
    const style = getComputedStyle(control);
    if (style.pointerEvents === 'none') continue;
    // fields and list rows span their screen, a picker's columns (list boxes) their slot
    const wide = style.width === '100%' || control.matches('.ui-list-row, .ui-toggle, [role="listbox"]') || fingerSized(style.width, style.minWidth);
    const tall = control.matches('[role="listbox"]') || fingerSized(style.height, style.minHeight);
    if (!wide || !tall) small.push(`${screen}: ${control.dataset.name ?? control.className} ${style.width}/${style.minWidth} x ${style.height}/${style.minHeight}`);
  }
  return small;
}
