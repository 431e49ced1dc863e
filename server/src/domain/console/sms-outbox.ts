import type { AdminOutboxText } from '@tallora/protocol/admin';
import type { CodePurpose } from '@tallora/protocol';
import type { Executor } from '../../db/executor.ts';
import { validOutboxTexts } from '../../db/repositories/console-people.ts';
import { CODE_MAX_WRONG_TRIES } from '../verification-codes.ts';
import { localDateTime } from '../time.ts';

const SHOWN = 50;

/** The texts of the company's people whose code still works; a used, expired or replaced code is never shown. */
export async function consoleOutbox(
  db: Executor,
  companyId: number,
  timeZone: string,
  now: number,
): Promise<AdminOutboxText[]> {
  const rows = await validOutboxTexts(db, companyId, now, CODE_MAX_WRONG_TRIES, SHOWN);
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    purpose: r.purpose as CodePurpose,
    text: r.text,
    create_time: localDateTime(r.created_at, timeZone),
    expire_time: localDateTime(r.expires_at, timeZone),
  }));
}
