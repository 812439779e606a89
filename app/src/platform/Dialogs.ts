/** Native dialogs. */
export interface Dialogs {
  /** A native box with a message, a title and one button; resolves when closed. */
  confirm(message: string, title: string, buttonLabel: string): Promise<void>;
}
