/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import { notificationOf, PUSH_RECEIVE, PUSH_TAP, type PushNotice } from './push-message.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

const OFFLINE_PAGE = '/offline.html';

// The shell and the hashed assets; a new build lists new revisions, and the page asks before it takes them.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address is the one shell; the API, the uploads, the console and files by name never come from here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/uploads\//, /^\/admin(\/|$)/, /\.[A-Za-z0-9]+$/],
  }),
);

// A navigation that neither the cache nor the network can answer gets the offline page.
setCatchHandler(async ({ request }) => {
  if (request.mode === 'navigate') {
    const page = await caches.match(OFFLINE_PAGE, { ignoreSearch: true });
    if (page) return page;
  }
  return Response.error();
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function post(client: WindowClient, notice: PushNotice): void {
  client.postMessage(notice);
}

self.addEventListener('push', (event) => {
  const text = event.data?.text() ?? '';
  const { title, options } = notificationOf(text);
  event.waitUntil(
    (async () => {
      // A page on screen routes the message at once, as the app does with one it receives while it runs.
      for (const client of await windows()) {
        if (client.visibilityState === 'visible') post(client, { type: PUSH_RECEIVE, payload: text });
      }
      await self.registration.showNotification(title, options);
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = typeof event.notification.data === 'string' ? event.notification.data : '';
  const opening = (async () => {
    const open = await windows();
    const client = open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0];
    if (client) {
      post(client, { type: PUSH_TAP, payload });
      await client.focus().catch(() => undefined);
      return;
    }
    // A new window queues the message until the app listens, which it does before its first page.
    const opened = await self.clients.openWindow('/');
    if (opened) post(opened, { type: PUSH_TAP, payload });
  })();
  event.waitUntil(opening);
});
