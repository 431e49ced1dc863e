/*
 * Turns the push plugin's event-based registration into a promise for a client id, and passes
 * messages on to the connected delivery. connect adds the listeners; requestClientId checks
 * permission, queues a resolver and registers, and the registration event settles it. Refusal or
 * failure yields an empty string.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPlatform } from '../push.ts';

/** Those waiting for the token a registration answers with. */
let waiting: ((token: string) => void)[] = [];
let connected = false;

function answer(token: string): void {
  // Emptying the list while taking its resolvers means one token answers every waiting request,
  // each once.
  for (const resolve of waiting.splice(0)) resolve(token);
}

/** The shell's push plugin: the system's token is the client id; a message's data is its payload. */
export const nativePush: PushPlatform = {
  async requestClientId({ prompt }) {
    // Without connect's listeners no token would ever arrive, and the promise would hang.
    if (!connected) return '';
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      if (!prompt) return '';
      ({ receive } = await PushNotifications.requestPermissions());
    }
    if (receive !== 'granted') return '';
    return new Promise<string>((resolve) => {
      // Queued before registering, so a quick answer finds it.
      waiting.push(resolve);
      PushNotifications.register().catch(() => answer(''));
    });
  },
  async forgetClientId() {
    await PushNotifications.unregister().catch(() => undefined);
  },
  connect(delivery) {
    connected = true;
    waiting = [];
    void PushNotifications.addListener('registration', ({ value }) => {
      delivery.setClientId(value);
      answer(value);
    });
    void PushNotifications.addListener('registrationError', () => answer(''));
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      delivery.tap({ payload: notification.data }),
    );
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      delivery.receive({ payload: notification.data }),
    );
  },
};
