import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPush } from './push.ts';

const KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

/**
 * Undoes the base64url encoding that the code under test applies when it compares keys: the two
 * swapped characters go back before atob, which accepts the missing padding.
 */
function keyBytes(key: string): ArrayBuffer {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer;
}

/** A browser's Push API: the permission, the worker's push manager, the subscription it holds. */
function browser(permission: NotificationPermission, existingKey?: string) {
  const made = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p', auth: 'a' } };
  const subscription = (key: string) => ({
    options: { applicationServerKey: keyBytes(key) },
    unsubscribe: vi.fn(async () => true),
    toJSON: () => made,
  });
  // The held subscription is fixed here, so getSubscription still returns it after unsubscribe.
  const existing = existingKey ? subscription(existingKey) : null;
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async (options: { applicationServerKey: string }) => subscription(options.applicationServerKey)),
  };
  // Asking never changes the permission, so a user asked at 'default' has still not granted it
  // afterwards.
  const notification = { permission, requestPermission: vi.fn(async () => notification.permission) };
  vi.stubGlobal('Notification', notification);
  vi.stubGlobal('PushManager', function PushManager() {});
  // Must be configurable: one test calls browser() twice, and the cleanup deletes the property.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve({ pushManager }), addEventListener: vi.fn() },
  });
  return { pushManager, notification, existing, made };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals does not undo defineProperty, so this goes by hand.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the web push client id', () => {
  it('is dropped at logout, so the push service refuses the device from then on', async () => {
    const b = browser('granted', KEY);
    await webPush.forgetClientId();
    expect(b.existing!.unsubscribe).toHaveBeenCalled();
  });

  it('is the subscription made with the server key, as JSON text', async () => {
    const b = browser('granted');
    expect(JSON.parse(await webPush.requestClientId({ serverKey: KEY, prompt: false }))).toEqual(b.made);
    expect(b.pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: KEY });
  });

  it('keeps a subscription of the same key and replaces one of another', async () => {
    const same = browser('granted', KEY);
    await webPush.requestClientId({ serverKey: KEY, prompt: false });
    expect(same.pushManager.subscribe).not.toHaveBeenCalled();
    // One changed character gives different key bytes, so the held subscription no longer matches.
    const other = browser('granted', KEY.replace('BNc', 'BNd'));
    await webPush.requestClientId({ serverKey: KEY, prompt: false });
    expect(other.existing!.unsubscribe).toHaveBeenCalled();
    expect(other.pushManager.subscribe).toHaveBeenCalled();
  });

  // Columns after the name: permission, prompt, expected number of permission requests. 'denied'
  // with a prompt gives 0, since only 'default' leads to asking.
  it.each([
    ['asks for permission only right after a login', 'default', true, 1],
    ['asks nobody on a plain show', 'default', false, 0],
    ['stays empty when notifications are blocked', 'denied', true, 0],
  ] as const)('%s', async (_name, permission, prompt, asks) => {
    const b = browser(permission);
    expect(await webPush.requestClientId({ serverKey: KEY, prompt })).toBe('');
    expect(b.notification.requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('is empty without a server key', async () => {
    browser('granted');
    expect(await webPush.requestClientId({ serverKey: '', prompt: true })).toBe('');
  });
});
