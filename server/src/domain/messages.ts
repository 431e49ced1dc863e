import type { Transaction } from 'kysely';
import type { Database, MessageKind } from '../db/schema.ts';

export interface NewMessage {
  companyId: number;
  userId: number;
  kind: MessageKind;
  title: string;
  content: string;
  recordId?: number | null;
  createdAt: number;
}

/** Sends in-app messages; part of the caller's transaction. */
export async function sendMessages(trx: Transaction<Database>, messages: NewMessage[]): Promise<void> {
  if (messages.length === 0) return;
  await trx
    .insertInto('messages')
    .values(
      messages.map((m) => ({
        company_id: m.companyId,
        user_id: m.userId,
        kind: m.kind,
        title: m.title,
        content: m.content,
        record_id: m.recordId ?? null,
        state: 2,
        created_at: m.createdAt,
      })),
    )
    .execute();
}
