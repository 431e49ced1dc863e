import type { PushPayload } from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import type { MessageKind } from '../db/schema.ts';
import type { PushKind } from '../db/schema-push.ts';
import { enqueuePushes, saveSubscription, type QueuedPush } from '../db/repositories/push.ts';

export interface PushDevice {
  kind: PushKind;
  endpoint: string;
  p256dh: string;
  auth: string;
}

// Browsers write the keys in base64url; some services in plain base64.
const BASE64 = /^[A-Za-z0-9_+/-]+={0,2}$/;
const NATIVE_TOKEN = /^[A-Za-z0-9_:.-]{16,1000}$/;

/**
 * What a login's client id names: a browser's push subscription (JSON with its endpoint and keys)
 * or a native shell's token. The server posts to a browser's endpoint, so only https addresses on
 * the push services' hosts of the settings are taken; anything else is ignored.
 */
export function parseClientId(clientId: string, allowedHosts: readonly string[]): PushDevice | null {
  const text = clientId.trim();
  if (!text) return null;
  if (!text.startsWith('{'))
    return NATIVE_TOKEN.test(text) ? { kind: 'native', endpoint: text, p256dh: '', auth: '' } : null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const { endpoint, keys } = (parsed ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || !allowedEndpoint(endpoint, allowedHosts)) return null;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  if (!BASE64.test(p256dh) || !BASE64.test(auth)) return null;
  return { kind: 'web', endpoint, p256dh, auth };
}

export function allowedEndpoint(endpoint: string, allowedHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return allowedHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

/** Keeps the device a login came from, for that user; a client id that names none changes nothing. */
export async function rememberDevice(
  db: Executor,
  userId: number,
  clientId: string,
  platform: string,
  allowedHosts: readonly string[],
  now: number,
): Promise<void> {
  const device = parseClientId(clientId, allowedHosts);
  if (!device) return;
  await saveSubscription(db, { userId, ...device, platform, now });
}

/** The messages a person is told about on the phone: approvals, points and tasks; sign-in is their own act. */
const PUSHED_KINDS = new Set<MessageKind>([1, 4, 6]);

export interface PushedMessage {
  userId: number;
  kind: MessageKind;
  title: string;
  content: string;
  recordId?: number | null;
  createdAt: number;
}

/** The page a tap opens: the record's details when there is one, else the list the message is about. */
export function payloadOf(message: PushedMessage): PushPayload {
  const texts = { title: message.title, body: message.content };
  if (message.recordId) return { pages: 'indexs/Myagent/details', id: String(message.recordId), ...texts };
  if (message.kind === 4) return { pages: 'indexs/AllTasks/MyTasks', id: '', ...texts };
  return { pages: 'indexs/MyPoints/details', id: '', ...texts };
}

/** Queues the pushes of in-app messages; part of the caller's transaction, sent once it has committed. */
export async function queuePushes(trx: Executor, messages: PushedMessage[]): Promise<void> {
  const pushes: QueuedPush[] = messages
    .filter((m) => PUSHED_KINDS.has(m.kind))
    .map((m) => ({ userId: m.userId, payload: JSON.stringify(payloadOf(m)), createdAt: m.createdAt }));
  await enqueuePushes(trx, pushes);
}
