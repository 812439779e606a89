/** The SMS plugin: opens the phone's own composer, the user sends. */
export interface Sms {
  readonly available: boolean;
  /** Method "INTENT": the composer opens with the recipients and text filled in. */
  compose(recipients: string[], text: string): Promise<boolean>;
}
