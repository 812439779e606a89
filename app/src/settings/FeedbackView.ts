/**
 * The Feedback screen: the support address to write to, or a text sent to
 * the service. While it is shown the window keeps its recorded height, so
 * the soft keypad does not squeeze the form.
 */
import { maxFeedbackLength } from '@pitchora/protocol';
import type { AppContext } from '../core/AppContext.ts';
import { androidResize } from '../core/heightRules.ts';
import type { Component, Field } from '../platform/ui/types.ts';
import { settingsScreen } from './SettingsView.ts';

export const mainFeedbackViewId = 'mainFeedbackView';
export const feedbackMessageTextAreaName = 'feedbackMessageTextArea';
export const feedbackIntroText = 'If you have spotted a bug or have ideas on how to make Pitchora better, you can email us at';

export function createFeedbackView(app: AppContext): Component {
  const { screen, content } = settingsScreen(app, mainFeedbackViewId, 'Feedback', 'feedBackBtnBackButtonAction');
  const { document } = app.ui;

  const intro = content.add(app.ui.label({ name: 'feedbackIntro', className: 'settings-feedback__intro' }));
  const address = app.globalUtil.supportEmail;
  const mail = document.createElement('a');
  mail.className = 'settings-feedback__mail';
  mail.href = `mailto:${address}`;
  mail.textContent = address;
  intro.element.append(`${feedbackIntroText} `, mail, ' or use the form below:');

  const field = content.add(
    app.ui.textArea({ name: feedbackMessageTextAreaName, maxLength: maxFeedbackLength, rows: 5, className: 'settings-feedback__field' }),
  );
  field.input.setAttribute('aria-label', 'Your feedback');
  field.input.style.height = '120px';
  content.add(app.ui.button({ name: 'feedbackSubmitButton', text: 'Submit', action: 'onFeedBackClick', primary: true, className: 'settings-feedback__submit' }));
  content.add(app.ui.label({ text: '' }));

  androidResize(app);
  return screen;
}

/** The Feedback screen while it exists. */
export function shownFeedbackView(app: AppContext): { screen: Component; field: Field | undefined } | undefined {
  const screen = app.ui.components.get(mainFeedbackViewId);
  if (screen === undefined || screen.destroyed) return undefined;
  return { screen, field: screen.find<Field>(feedbackMessageTextAreaName) };
}

