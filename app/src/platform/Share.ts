/** What the phone's share sheet is handed. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** The phone's share sheet: the user picks where the text goes. */
export interface Share {
  readonly available: boolean;
  /** Resolves when the sheet closes: true when something was shared, false when cancelled or not possible. */
  share(content: ShareContent): Promise<boolean>;
}
