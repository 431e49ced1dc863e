import type { Executor } from '../db/executor.ts';
import type { MessageKind } from '../db/schema.ts';
import { insertMessages } from '../db/repositories/messages.ts';
import { queuePushes } from './push.ts';

export interface NewMessage {
  companyId: number;
  userId: number;
  kind: MessageKind;
  title: string;
  content: string;
  recordId?: number | null;
  createdAt: number;
}

/**
 * Sends in-app messages and queues their pushes to the phones; part of the caller's transaction.
 * A task month's settlement sends its task messages (kind 4) through here too, and so reaches the phone.
 */
export async function sendMessages(trx: Executor, messages: NewMessage[]): Promise<void> {
  await insertMessages(
    trx,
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
  );
  await queuePushes(trx, messages);
}
