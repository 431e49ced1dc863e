/** Push messages: the device's client id and listeners for tapped and received messages. */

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

export interface PushPlatform {
  /** Asks the service for this device's client id; the empty text where there is none. */
  requestClientId(): Promise<string>;
  /** Connects the service's messages to the app's listeners. */
  connect(delivery: PushDelivery): void;
}

/** The web has no push service: the id stays empty and only pushDelivery delivers. */
export const webPush: PushPlatform = {
  requestClientId: async () => '',
  connect() {},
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

export async function getClientId(): Promise<string> {
  const id = await current.requestClientId();
  if (id) clientId = id;
  return clientId;
}

export function onNotificationTapped(listener: Listener): () => void {
  tapped.add(listener);
  return () => tapped.delete(listener);
}

export function onMessageReceived(listener: Listener): () => void {
  received.add(listener);
  return () => received.delete(listener);
}
