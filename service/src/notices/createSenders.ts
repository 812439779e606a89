import type { Settings } from '../settings.ts';
import { HttpSmsSender } from './HttpSmsSender.ts';
import { OutboxPushSender, OutboxSmsSender } from './OutboxSenders.ts';
import { PushRouter, type PushLog } from './PushRouter.ts';
import type { PushSender, SmsSender } from './senders.ts';
import { WebPushSender } from './WebPushSender.ts';

export interface Senders {
  sms: SmsSender;
  push: PushSender;
  /** Set while an outbox sender is in use; the dev outbox routes read it. */
  outbox?: { sms: OutboxSmsSender | undefined; push: OutboxPushSender | undefined };
}

/** Builds the senders the settings name; the push router reports each notice's outcome to `log`. */
export function createSenders(settings: Settings, log?: PushLog): Senders {
  const sms = settings.sms === 'outbox' ? new OutboxSmsSender(settings.clock) : new HttpSmsSender({
          url: settings.smsGatewayUrl,
          accountId: settings.smsAccountId,
          authToken: settings.smsAuthToken,
          sender: settings.smsSender,
          timeoutMs: settings.smsTimeoutMs,
        });
  const push =
    settings.push === 'outbox'
      ? new OutboxPushSender(settings.clock)
      : new PushRouter(
          {
            web: new WebPushSender(settings.vapidSubject, settings.vapidPublicKey, settings.vapidPrivateKey, {
              allowedHosts: settings.pushEndpointHosts,
              serviceHost: settings.host,
            }),
          },
          log,
        );
  const smsOutbox = sms instanceof OutboxSmsSender ? sms : undefined;
  const pushOutbox = push instanceof OutboxPushSender ? push : undefined;
  return {
    sms,
    push,
    outbox: smsOutbox === undefined && pushOutbox === undefined ? undefined : { sms: smsOutbox, push: pushOutbox },
  };
}
