import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { Agent } from 'node:https';
import type { LookupFunction } from 'node:net';
import * as webpush from 'web-push';
import { pushEndpointRules, readWebPushSubscription, refusedAddress } from './pushEndpoints.ts';
import type { PushNotice, PushSender } from './senders.ts';

/** Resolves a host name to all its addresses. */
export type HostResolver = (host: string) => Promise<LookupAddress[]>;

/** Which endpoints the sender may call, and how it resolves their hosts. */
export interface WebPushEndpointOptions {
  /** When not empty, the only hosts an endpoint may name. */
  allowedHosts?: readonly string[];
  /** The service's own `HOST`, which an endpoint may not name. */
  serviceHost?: string;
  resolve?: HostResolver;
}

const systemResolver: HostResolver = (host) => lookup(host, { all: true });

/** A lookup for the connection that answers only the addresses already checked, so a second resolution cannot differ. */
function checkedLookup(addresses: LookupAddress[]): LookupFunction {
  return (_host, options, callback) => {
    const family = options.family === 4 || options.family === 'IPv4' ? 4 : options.family === 6 || options.family === 'IPv6' ? 6 : 0;
    const usable = addresses.filter((address) => family === 0 || address.family === family);
    const [first] = usable;
    if (first === undefined) {
      callback(Object.assign(new Error('No checked address for this family'), { code: 'ENOTFOUND' }), '', 0);
    } else if (options.all === true) {
      callback(null, usable);
    } else {
      callback(null, first.address, first.family);
    }
  };
}

/**
 * Sends pushes to browsers with Web Push (VAPID); a web device's token is its
 * subscription as JSON text. Before sending, the endpoint's host is resolved and
 * the push is refused when any of its addresses is one the service must not call.
 * Errors name the reason only, never the token or the endpoint's path.
 */
export class WebPushSender implements PushSender {
  readonly kind = 'webpush';
  readonly #details: { subject: string; publicKey: string; privateKey: string };
  readonly #allowedHosts: readonly string[];
  readonly #serviceHost: string;
  readonly #resolve: HostResolver;

  constructor(subject: string, publicKey: string, privateKey: string, endpoints: WebPushEndpointOptions = {}) {
    if (publicKey === '' || privateKey === '') {
      throw new Error('PITCHORA_PUSH=webpush needs PITCHORA_VAPID_PUBLIC_KEY and PITCHORA_VAPID_PRIVATE_KEY');
    }
    this.#details = { subject, publicKey, privateKey };
    this.#allowedHosts = endpoints.allowedHosts ?? [];
    this.#serviceHost = endpoints.serviceHost ?? '';
    this.#resolve = endpoints.resolve ?? systemResolver;
  }

  async send(notice: PushNotice): Promise<void> {
    // phone devices are reached through their own push services, which later senders add
    if (notice.platform !== 'web') return;
    const rules = pushEndpointRules(this.#allowedHosts, this.#serviceHost);
    const read = readWebPushSubscription(notice.token, rules);
    if ('problem' in read) throw new Error(`Web Push token refused: ${read.problem}`);
    const addresses = await this.#resolve(read.host);
    if (addresses.length === 0) throw new Error('Web Push endpoint refused: its host has no address');
    for (const { address } of addresses) {
      const refused = refusedAddress(address, rules);
      if (refused !== undefined) throw new Error(`Web Push endpoint refused: its host resolves to ${refused}`);
    }
    const agent = new Agent({ lookup: checkedLookup(addresses) });
    try {
      await webpush.sendNotification(read.subscription, JSON.stringify({ title: notice.title, body: notice.body }), {
        vapidDetails: this.#details,
        TTL: 3600,
        agent,
      });
    } finally {
      agent.destroy();
    }
  }
}
