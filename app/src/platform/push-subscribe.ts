import type { ClientIdRequest } from './push.ts';

function sameKey(given: ArrayBuffer | null, serverKey: string): boolean {
  if (!given) return false;
  const bytes = new Uint8Array(given);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') === serverKey;
}

/** The browser's push subscription made with the server's key, as JSON text; the empty text where there is none. */
export async function subscribedClientId({ serverKey, prompt }: ClientIdRequest): Promise<string> {
  if (!serverKey || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return '';
  if (typeof PushManager === 'undefined' || typeof Notification === 'undefined') return '';
  try {
    if (Notification.permission === 'default' && prompt) await Notification.requestPermission();
    if (Notification.permission !== 'granted') return '';
    const registration = await navigator.serviceWorker.ready;
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another server key would be refused by the push service.
    if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: serverKey,
    });
    const { endpoint, keys } = subscription.toJSON();
    return endpoint && keys ? JSON.stringify({ endpoint, keys }) : '';
  } catch {
    return '';
  }
}
