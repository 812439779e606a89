/** Opens web pages (in-app browser or a browser window) and "mailto:" links. */
export interface Browser {
  open(url: string): void;
}
