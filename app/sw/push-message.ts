/** What the service worker makes of a push message, and what it tells the app's pages. */

export const PUSH_TAP = 'tallora:push-tap';
export const PUSH_RECEIVE = 'tallora:push-receive';

/** A message from the service worker to a page: the push payload as the server sent it (JSON text). */
export interface PushNotice {
  type: typeof PUSH_TAP | typeof PUSH_RECEIVE;
  payload: string;
}

export interface NotificationShape {
  title: string;
  options: { body: string; icon: string; badge: string; tag: string; data: string };
}

const DEFAULT_TITLE = 'Tallora';

/** The notification of a payload; one that is not our JSON still shows, with the app's name. */
export function notificationOf(text: string): NotificationShape {
  let title = DEFAULT_TITLE;
  let body = '';
  let tag = '';
  try {
    const payload = JSON.parse(text) as { title?: unknown; body?: unknown; pages?: unknown; id?: unknown };
    if (typeof payload.title === 'string' && payload.title) title = payload.title;
    if (typeof payload.body === 'string') body = payload.body;
    if (typeof payload.pages === 'string') tag = `${payload.pages}:${String(payload.id ?? '')}`;
  } catch {
    body = '';
  }
  return {
    title,
    options: { body, icon: '/icons/icon-192.png', badge: '/icons/badge-96.png', tag, data: text },
  };
}

export function isPushNotice(value: unknown): value is PushNotice {
  if (!value || typeof value !== 'object') return false;
  const { type, payload } = value as Partial<PushNotice>;
  return (type === PUSH_TAP || type === PUSH_RECEIVE) && typeof payload === 'string';
}
