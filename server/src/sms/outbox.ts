import type { Executor } from '../db/executor.ts';
import { insertOutboxText } from '../db/repositories/accounts.ts';
import type { SmsProvider } from './provider.ts';

/** Keeps each text in the outbox table, where `npm run cli -- sms-outbox <phone>` reads it. */
export function outboxProvider(db: Executor, now: () => number): SmsProvider {
  return {
    name: 'outbox',
    send: ({ phone, text }) => insertOutboxText(db, phone, text, now()),
  };
}
