import { replyStatus, type CheckCodeParams } from '@pitchora/protocol';
import { formFields } from '../core/formFields.ts';
import type { AppContext } from '../core/AppContext.ts';
import { showErrors } from '../core/MessageOverlay.ts';
import { toText } from '../core/records/convert.ts';
import { UserModel } from '../core/records/UserModel.ts';
import { keepMaskMode } from '../core/ServiceClient.ts';
import type { CheckVerificationCodeView } from './CheckVerificationCodeView.ts';

export const incorrectCodeMessage = 'Incorrect verification code, please try again';

/** What a refused code check tells the user, by the reply's status. */
export const checkCodeMessages: Readonly<Record<string, string>> = {
  [replyStatus.invalidCode]: incorrectCodeMessage,
  [replyStatus.expired]: 'This code has expired. Please go back and request a new code.',
  [replyStatus.tooManyAttempts]: 'Too many incorrect attempts. Please go back and request a new code.',
};

/**
 * The verification screen's button: masks the screen, refuses a typed code that
 * `refusal` finds wrong on the phone, and otherwise asks the service whether it
 * is the one it texted. On success the mask stays over the screen for
 * `onAccepted`, whose next step removes it.
 */
export function checkVerificationCode(
  app: AppContext,
  view: CheckVerificationCodeView,
  refusal: (code: string) => string | undefined,
  onAccepted: (code: string) => void,
): void {
  app.ui.mask.show('tall');
  if (app.platform.kind === 'android') app.platform.keypad.hide();
  const code = view.codeField.getValue();
  const message = refusal(code);
  if (message !== undefined) {
    showErrors(app, [message], true);
    return;
  }
  new UserModel(app.serviceClient).webServicePostCall(
    app.globalUtil.checkVerificationCode,
    formFields({ verification: { id: view.settings.verificationId, code } } satisfies CheckCodeParams),
    (ok, reply) => {
      // the client has reported a transport failure itself
      if (reply === '') return;
      // the user went back while the check ran: nothing more to do here
      if (view.screen.destroyed) {
        app.ui.mask.hide();
        return;
      }
      if (ok) {
        onAccepted(code);
        return;
      }
      const message = checkCodeMessages[toText(reply.status)];
      if (message === undefined) app.ui.mask.hide();
      else showErrors(app, [message], true);
    },
    keepMaskMode,
  );
}
