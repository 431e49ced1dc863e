import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { PushSubscriptionRow } from '../db/schema-push.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may write to. */
  subject: string;
}

/** The outcome of one send: delivered, the device is gone for good, or worth another try later. */
export type SendOutcome = 'sent' | 'gone' | 'retry';

export interface PushSender {
  send(device: PushSubscriptionRow, payload: string): Promise<SendOutcome>;
}

const TTL_SECONDS = 24 * 3600;
const TIMEOUT_MS = 10_000;

/** Sends to browsers' push services with VAPID. Native tokens need their vendor's service and are kept for it. */
export function webPushSender(keys: VapidKeys, options: { agent?: Agent } = {}): PushSender {
  const vapidDetails = { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  return {
    async send(device, payload) {
      if (device.kind !== 'web') return 'sent';
      try {
        await sendNotification(
          { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
          payload,
          {
            vapidDetails,
            TTL: TTL_SECONDS,
            timeout: TIMEOUT_MS,
            ...(options.agent ? { agent: options.agent } : {}),
          },
        );
        return 'sent';
      } catch (error) {
        // 404 and 410: the subscription ended; 400/403/413 will not get better by trying again either.
        if (error instanceof WebPushError) {
          if (error.statusCode === 404 || error.statusCode === 410) return 'gone';
          if (error.statusCode === 429 || error.statusCode >= 500) return 'retry';
          throw error;
        }
        return 'retry';
      }
    },
  };
}
