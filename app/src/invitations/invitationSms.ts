/**
 * The invitation a contact without the app gets: an SMS the user sends from
 * the phone's own composer, with the download link. The service never texts
 * an invitee; the desktop build has no composer, so nothing is sent there.
 */
import type { AppContext } from '../core/AppContext.ts';

/** The message: the event's name (none for an unnamed one) and where to get the app. */
export function invitationSmsText(eventName: string, downloadLink: string): string {
  return `Just setup ${eventName} on Pitchora. You can download here and finish your profile: ${downloadLink} (You'll be automatically invited) `;
}

/** Opens the composer for `number` with the invitation; its outcome is the user's business. */
export function sendInvitationSms(app: AppContext, number: string, eventName: string): void {
  const text = invitationSmsText(eventName, app.globalUtil.downloadLink);
  // the composer answers when it closes; nothing waits for it
  app.platform.sms.compose([number], text).catch(() => undefined);
}
