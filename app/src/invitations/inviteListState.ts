/**
 * What the invite list keeps from one opening to the next, per running app:
 * the submission the editor handed the wizard form (the dialogs reopen the
 * form without the editor), and the rows tapped since the marks were last
 * cleared, which stay dimmed.
 */
import type { AppContext } from '../core/AppContext.ts';

interface InviteListState {
  submit: (() => void) | undefined;
  tapped: Set<number>;
}

const states = new WeakMap<AppContext, InviteListState>();

function stateOf(app: AppContext): InviteListState {
  let state = states.get(app);
  if (state === undefined) {
    state = { submit: undefined, tapped: new Set() };
    states.set(app, state);
  }
  return state;
}

/** The wizard form's main button runs this, also after a dialog reopened the form. */
export function rememberSubmit(app: AppContext, submit: () => void): void {
  stateOf(app).submit = submit;
}

export function rememberedSubmit(app: AppContext): (() => void) | undefined {
  return stateOf(app).submit;
}

/** A tapped row (by its contact's `isSort`) is drawn dimmed from then on. */
export function rememberTappedRow(app: AppContext, isSort: number): void {
  stateOf(app).tapped.add(isSort);
}

export function isTappedRow(app: AppContext, isSort: number): boolean {
  return stateOf(app).tapped.has(isSort);
}

/** The marks are gone (or the contacts read anew): no row is dimmed. */
export function forgetTappedRows(app: AppContext): void {
  stateOf(app).tapped.clear();
}
