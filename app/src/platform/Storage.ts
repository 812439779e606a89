/** Local persistent storage of texts by key; writes are kept at once. */
export interface Storage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}
