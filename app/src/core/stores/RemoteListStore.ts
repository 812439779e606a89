import type { HttpResponse } from '../../platform/Http.ts';
import { Store, type StoreOptions } from './Store.ts';

export interface RemoteListStoreOptions<T extends object> extends StoreOptions<T> {
  /** The reply property holding the array of records. */
  rootProperty: string;
  convert(data: unknown): T;
  /** Sends the GET of a load. */
  fetch(url: string): Promise<HttpResponse>;
  /** Runs every time a load has finished, before listeners hear of it. */
  afterLoad?(store: RemoteListStore<T>): void;
}

/** A store filled by a GET of its URL, from the array under its root property. */
export class RemoteListStore<T extends object> extends Store<T> {
  private url = '';
  private readonly options: RemoteListStoreOptions<T>;

  constructor(options: RemoteListStoreOptions<T>) {
    super(options);
    this.options = options;
  }

  setUrl(url: string): void {
    this.url = url;
  }

  getUrl(): string {
    return this.url;
  }

  /** Loads the records; the callback tells whether the load worked. */
  load(callback?: (ok: boolean) => void): void {
    const url = this.url;
    if (url === '') {
      callback?.(false);
      return;
    }
    void this.options.fetch(url).then((response) => {
      const items = this.itemsOf(response);
      if (items === undefined) {
        callback?.(false);
        return;
      }
      this.removeAll(true);
      this.add(...items.map((item) => this.options.convert(item)));
      this.options.afterLoad?.(this);
      this.notify();
      callback?.(true);
    });
  }

  private itemsOf(response: HttpResponse): unknown[] | undefined {
    if (response.status < 200 || response.status >= 300) return undefined;
    try {
      const reply: unknown = JSON.parse(response.body);
      if (typeof reply !== 'object' || reply === null) return undefined;
      const items = (reply as Record<string, unknown>)[this.options.rootProperty];
      return Array.isArray(items) ? items : undefined;
    } catch {
      return undefined;
    }
  }
}
