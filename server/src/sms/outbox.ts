import type { Executor } from '../db/executor.ts';
import { insertOutboxText } from '../db/repositories/accounts.ts';
import type { SmsProvider } from './provider.ts';

/**
 * Keeps each text in the outbox table, where `npm run cli -- sms-outbox <phone>` reads it and the
 * console shows it to the administrators of its company while its code is valid.
 */
export function outboxProvider(db: Executor, now: () => number): SmsProvider {
  return {
    name: 'outbox',
    send: ({ phone, text, companyId, codeId }) =>
      insertOutboxText(db, { phone, text, companyId: companyId ?? null, codeId: codeId ?? null }, now()),
  };
}
