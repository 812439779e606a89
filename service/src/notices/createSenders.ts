import type { Settings } from '../settings.ts';
import { ApnsSender } from './ApnsSender.ts';
import { FcmSender } from './FcmSender.ts';
import { HttpSmsSender } from './HttpSmsSender.ts';
import { OutboxPushSender, OutboxSmsSender } from './OutboxSenders.ts';
import { PushRouter, type PlatformSenders, type PushLog } from './PushRouter.ts';
import type { PushSender, SmsSender } from './senders.ts';
import { WebPushSender } from './WebPushSender.ts';

export interface Senders {
  sms: SmsSender;
  push: PushSender;
  /** Set while an outbox sender is in use; the dev outbox routes read it. */
  outbox?: { sms: OutboxSmsSender | undefined; push: OutboxPushSender | undefined };
}

function webPushSender(settings: Settings): WebPushSender {
  return new WebPushSender(settings.vapidSubject, settings.vapidPublicKey, settings.vapidPrivateKey, {
    allowedHosts: settings.pushEndpointHosts,
    serviceHost: settings.host,
    timeoutMs: settings.pushTimeoutMs,
  });
}

/** `webpush`: browsers only, as before phones had senders; `live`: each push service whose keys are set. */
function platformSenders(settings: Settings): PlatformSenders {
  if (settings.push === 'webpush') return { web: webPushSender(settings) };
  const { fcmServiceAccount } = settings;
  return {
    web: settings.vapidPublicKey !== '' && settings.vapidPrivateKey !== '' ? webPushSender(settings) : undefined,
    android:
      fcmServiceAccount === undefined
        ? undefined
        : new FcmSender({ account: fcmServiceAccount, projectId: settings.fcmProject, baseUrl: settings.fcmUrl, timeoutMs: settings.pushTimeoutMs }),
    ios:
      settings.apnsKey === ''
        ? undefined
        : new ApnsSender({
            key: settings.apnsKey,
            keyId: settings.apnsKeyId,
            teamId: settings.apnsTeamId,
            topic: settings.apnsTopic,
            url: settings.apnsUrl,
            timeoutMs: settings.pushTimeoutMs,
            clock: settings.clock,
          }),
  };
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
  const push = settings.push === 'outbox' ? new OutboxPushSender(settings.clock) : new PushRouter(platformSenders(settings), log);
  const smsOutbox = sms instanceof OutboxSmsSender ? sms : undefined;
  const pushOutbox = push instanceof OutboxPushSender ? push : undefined;
  return {
    sms,
    push,
    outbox: smsOutbox === undefined && pushOutbox === undefined ? undefined : { sms: smsOutbox, push: pushOutbox },
  };
}
