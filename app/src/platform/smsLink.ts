/**
 * The `sms:` link that hands a message to the phone's own composer. The
 * recipients keep only "+" and digits and the body is percent-encoded, so
 * that nothing typed into a number or a name (a "?", "&" or "body=") can
 * change the message or add recipients.
 */
export function smsLink(recipients: readonly string[], text: string): string {
  const numbers = recipients.map((recipient) => recipient.replace(/[^+0-9]/g, '')).filter((recipient) => /[0-9]/.test(recipient));
  return `sms:${numbers.join(',')}?body=${encodeURIComponent(text)}`;
}
