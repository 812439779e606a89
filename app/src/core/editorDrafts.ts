/**
 * Emptying the editor's drafts, kept here rather than with the editor so that
 * the tabs and the settings can do it without loading the editor.
 */
import type { AppContext } from './AppContext.ts';

/** Empties every draft, as a tab switch, a cancel or a save does. */
export function emptyDrafts(app: AppContext): void {
  const { commonUtil } = app;
  commonUtil.setEventOneObject('');
  commonUtil.setEventTwoObject('');
  commonUtil.setEventThreeObject('');
  commonUtil.setEventFourObject('');
  commonUtil.setInvitedContactsObject('');
}
