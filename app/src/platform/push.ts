/** Push messages: the device's client id and listeners for tapped and received messages. */
import { isPushNotice, PUSH_TAP } from '../../sw/push-message.ts';

export interface PushMessage {
  /** The message's payload as sent: JSON text, or a record already parsed by the platform. */
  payload: unknown;
}

type Listener = (message: PushMessage) => void;

/** What an implementation calls when its service gives an id or a message. */
export interface PushDelivery {
  setClientId(id: string): void;
  tap(message: PushMessage): void;
  receive(message: PushMessage): void;
}

export interface ClientIdRequest {
  /** The server's public key, which a browser's subscription is made with; natives ignore it. */
  serverKey: string;
  /** Whether the user may be asked for permission now (right after a login); otherwise only a granted one counts. */
  prompt: boolean;
}

export interface PushPlatform {
  /** Asks the service for this device's client id; the empty text where there is none. */
  requestClientId(request: ClientIdRequest): Promise<string>;
  /** Connects the service's messages to the app's listeners. */
  connect(delivery: PushDelivery): void;
  /** Drops this device's subscription, so a shared phone stops getting the last user's messages. */
  forgetClientId(): Promise<void>;
}

/**
 * The browser's Push API through the app's service worker: the client id is the subscription as
 * JSON text. Taps and messages arrive from the worker (sw/sw.ts) as window messages.
 */
export const webPush: PushPlatform = {
  // The subscription's code loads when the id is first asked for, not with the first screen.
  requestClientId: (request) => import('./push-subscribe.ts').then((m) => m.subscribedClientId(request)),
  async forgetClientId() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    try {
      const registration = await navigator.serviceWorker.ready;
      // The push service then answers 410 for it, and the server drops the device.
      await (await registration.pushManager.getSubscription())?.unsubscribe();
    } catch {
      // Nothing is subscribed, or the browser refuses: there is nothing to drop.
    }
  },
  connect(delivery) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!isPushNotice(event.data)) return;
      const message = { payload: event.data.payload };
      if (event.data.type === PUSH_TAP) delivery.tap(message);
      else delivery.receive(message);
    });
  },
};

const tapped = new Set<Listener>();
const received = new Set<Listener>();
let clientId = '';

/** Entry points for the platform (and tests) to deliver messages. */
export const pushDelivery: PushDelivery = {
  setClientId(id) {
    clientId = id;
  },
  tap(message) {
    for (const l of tapped) l(message);
  },
  receive(message) {
    for (const l of received) l(message);
  },
};

let current: PushPlatform = webPush;

export function usePush(impl: PushPlatform): void {
  current = impl;
  impl.connect(pushDelivery);
}

/** The client id now, or the empty text when the push service has not given one yet. */
export function getClientIdSync(): string {
  return clientId;
}

let serverKey: () => Promise<string> = async () => '';

/** Where the server's public push key comes from (the session sets it; it asks the server once). */
export function usePushServerKey(source: () => Promise<string>): void {
  serverKey = source;
}

/** Asks the push service for the id; with `prompt`, the user may be asked for permission first. */
export async function getClientId(options: { prompt?: boolean } = {}): Promise<string> {
  const key = await serverKey().catch(() => '');
  const id = await current.requestClientId({ serverKey: key, prompt: options.prompt === true });
  if (id) clientId = id;
  return clientId;
}

/** At logout: this device stops receiving the user's messages. */
export async function forgetClientId(): Promise<void> {
  clientId = '';
  await current.forgetClientId();
}

export function onNotificationTapped(listener: Listener): () => void {
  tapped.add(listener);
  return () => tapped.delete(listener);
}

export function onMessageReceived(listener: Listener): () => void {
  received.add(listener);
  return () => received.delete(listener);
}
