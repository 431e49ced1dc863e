/** Push messages: the device's client id and listeners for tapped and received messages. */

export interface PushMessage {
  /** The message's payload as sent: JSON text, or a record already parsed by the platform. */
  payload: unknown;
}

type Listener = (message: PushMessage) => void;

const tapped = new Set<Listener>();
const received = new Set<Listener>();
let clientId = '';

/** The client id now, or the empty text when the push service has not given one yet. */
export function getClientIdSync(): string {
  return clientId;
}

/** Asks for the client id; the web has no push service, so it stays empty. */
export async function getClientId(): Promise<string> {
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

/** Entry points for the platform (and tests) to deliver messages. */
export const pushDelivery = {
  setClientId(id: string) {
    clientId = id;
  },
  tap(message: PushMessage) {
    for (const l of tapped) l(message);
  },
  receive(message: PushMessage) {
    for (const l of received) l(message);
  },
};
