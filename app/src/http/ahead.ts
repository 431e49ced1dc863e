import type { CallFields, CatalogueName, ReplyOf } from '@tallora/protocol';
import { api } from './api.ts';
import type { ApiResponse } from './request.ts';

/** A reply older than this is not a page's first answer any more: the page asks again. */
export const AHEAD_FRESH_MS = 5000;

interface Sent {
  fields: string;
  at: number;
  reply: Promise<ApiResponse<unknown>>;
}

const ahead = new Map<CatalogueName, Promise<Sent | null>>();

type Call<N extends CatalogueName> = (fields: CallFields<N>) => Promise<ApiResponse<ReplyOf<N>>>;
const callOf = <N extends CatalogueName>(name: N) => api[name] as unknown as Call<N>;

/**
 * Sends the request a page's first show is sure to send while the page's code is still on its
 * way, so the answer comes sooner; the page then takes that reply instead of sending the same
 * again. Resolves once the request has gone out.
 */
export function sendAhead<N extends CatalogueName>(
  name: N,
  fields: CallFields<N> | Promise<CallFields<N>>,
): Promise<void> {
  const at = Date.now();
  const send = (f: CallFields<N>): Sent => {
    const reply = callOf(name)(f);
    // The page that takes it handles a failure; one never taken must not count as unhandled.
    reply.catch(() => {});
    return { fields: JSON.stringify(f), at, reply };
  };
  // Fields at hand go out at once, before whatever the caller runs next.
  const sent = fields instanceof Promise ? fields.then(send, () => null) : Promise.resolve(send(fields));
  ahead.set(name, sent);
  return sent.then(() => undefined);
}

/**
 * The call with these fields: the reply sent ahead for it when there is a fresh one with the
 * same fields (taken once), else a request sent now.
 */
export async function callOrTakeAhead<N extends CatalogueName>(
  name: N,
  fields: CallFields<N>,
): Promise<ApiResponse<ReplyOf<N>>> {
  const pending = ahead.get(name);
  ahead.delete(name);
  const sent = pending ? await pending : null;
  if (sent && sent.fields === JSON.stringify(fields) && Date.now() - sent.at < AHEAD_FRESH_MS) {
    return sent.reply as Promise<ApiResponse<ReplyOf<N>>>;
  }
  return callOf(name)(fields);
}
