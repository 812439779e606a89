import type { AppContext } from './AppContext.ts';

export const defaultTitle = 'Pitchora';

const contactListPanelId = 'contactListPanel';

/**
 * Text that came from outside (service errors, names, messages): a "<br>" in it
 * is shown as those characters, never as a line break. Only the app's own lines
 * may break.
 */
export function externalText(text: string): string {
  return text.replace(/<br>/gi, (match) => `${match.slice(0, 1)}\u200b${match.slice(1)}`);
}

/** Shows a message overlay with the lines; nothing and false when there are none. */
export function showAlertMessage(app: AppContext, title: string, lines: readonly string[], okOnly: boolean): boolean {
  if (lines.length === 0) return false;
  const { ui } = app;
  const contactList = ui.components.get(contactListPanelId);
  if (contactList !== undefined) contactList.element.style.opacity = '0.5';
  ui.messageBox({
    title,
    lines: [...lines],
    okOnly,
    onClose: () => {
      ui.clock.setTimeout(() => {
        const list = ui.components.get(contactListPanelId);
        if (list !== undefined) list.element.style.opacity = '1';
      }, 500);
    },
  });
  ui.mask.hide();
  return true;
}

/** The validation and notice overlay with the default title. */
export function showErrors(app: AppContext, lines: readonly string[], okOnly: boolean): boolean {
  return showAlertMessage(app, defaultTitle, lines, okOnly);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error === undefined || error === null) return '';
  try {
    return error instanceof Error ? String(error) : JSON.stringify(error);
  } catch {
    return '';
  }
}

/** The catch-all for unexpected errors; never fails itself. */
export function showApplicationError(app: AppContext, error?: unknown): void {
  try {
    app.ui.mask.hide();
    const message = messageOf(error);
    const line = message === '' ? 'Error 777: Application error.' : `Error 888: Application error.${externalText(message)}`;
    showAlertMessage(app, defaultTitle, [line], true);
  } catch {
    // the overlay itself failed: nothing more can be shown
  }
}
