import type { SmsProvider } from './provider.ts';

const TIMEOUT_MS = 10_000;

/**
 * A gateway that takes `{ "phone", "text" }` as JSON by POST, with the token as a bearer
 * credential; any 2xx answer counts as handed over.
 */
export function httpProvider(url: string, token: string | undefined): SmsProvider {
  return {
    name: 'http',
    async send(message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        // The gateway gets the phone and the text, nothing of ours besides.
        body: JSON.stringify({ phone: message.phone, text: message.text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}
