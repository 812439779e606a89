import type { ModeOrContext, ServiceCallback, ServiceClient, ServiceParams } from '../ServiceClient.ts';

/**
 * Base of the records that carry the service client: callers often make an
 * empty record only to call the service through it. The client is kept in a
 * private field so that it never reaches storage.
 */
export abstract class BaseModel {
  readonly #serviceClient: ServiceClient | undefined;

  constructor(serviceClient?: ServiceClient) {
    this.#serviceClient = serviceClient;
  }

  private client(): ServiceClient {
    if (this.#serviceClient === undefined) throw new Error('This record was made without a service client');
    return this.#serviceClient;
  }

  webServiceGetCall<R extends BaseModel>(this: R, path: string, params: ServiceParams, callback: ServiceCallback<R>, mode?: ModeOrContext): void {
    this.client().get(this, path, params, callback, mode);
  }

  webServicePostCall<R extends BaseModel>(this: R, path: string, params: ServiceParams | string, callback: ServiceCallback<R>, mode?: ModeOrContext): void {
    this.client().post(this, path, params, callback, mode);
  }
}
