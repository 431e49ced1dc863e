import type { Executor } from '../db/executor.ts';
import { transact } from '../db/transaction.ts';
import { enabledAdmins } from '../db/repositories/appeals.ts';
import { claimReminder, waitingRecords } from '../db/repositories/reminders.ts';
import { companyIds } from '../db/repositories/companies.ts';
import { sendMessages } from './messages.ts';
import { localDay } from './time.ts';
import { waitedText } from './waiting.ts';

const HOUR = 3_600_000;
/** The smallest delay a company may set; records younger than it are never read. */
const MIN_REMIND_HOURS = 1;

type Waiting = Awaited<ReturnType<typeof waitingRecords>>[number];

function groupBy<K>(rows: readonly Waiting[], key: (r: Waiting) => K): Map<K, Waiting[]> {
  const groups = new Map<K, Waiting[]>();
  for (const r of rows) {
    const list = groups.get(key(r));
    if (list) list.push(r);
    else groups.set(key(r), [r]);
  }
  return groups;
}

/**
 * Reminds each approver of the records that waited for them longer than their company's delay,
 * all in one message, once a day; tells the super administrators of records waiting longer than
 * the escalation delay, once a day. A day is the company's. Running it again the same day sends
 * nothing more: each message is claimed in `reminders_sent` in its own transaction, which also
 * queues the message's push to the person's phones.
 */
export async function sendApprovalReminders(db: Executor, now: number): Promise<number> {
  const waiting: Waiting[] = [];
  for (const companyId of await companyIds(db))
    waiting.push(...(await waitingRecords(db, companyId, now - MIN_REMIND_HOURS * HOUR)));
  const due = waiting.filter((r) => now - r.updated_at >= r.remind_hours * HOUR);
  let sent = 0;

  const notify = async (
    kind: 'remind' | 'escalate',
    companyId: number,
    timeZone: string,
    userId: number,
    title: string,
    body: string,
    recordId: number,
  ) => {
    const day = localDay(now, timeZone);
    const claimed = await transact(db, async (trx) => {
      if (!(await claimReminder(trx, { company_id: companyId, user_id: userId, kind, day, created_at: now })))
        return false;
      await sendMessages(trx, [{ companyId, userId, kind: 6, title, content: body, recordId, createdAt: now }]);
      return true;
    });
    if (claimed) sent += 1;
  };

  for (const records of groupBy(due, (r) => r.approver_id).values()) {
    const first = records[0]!;
    const list = records.map((r) => `「${r.theme}」已等待${waitedText(r.updated_at, now)}`).join('；');
    await notify(
      'remind',
      first.company_id,
      first.time_zone,
      first.approver_id,
      '审批提醒',
      `您有${records.length}条奖扣等待审批：${list}`,
      first.id,
    );
  }

  const late = waiting.filter((r) => now - r.updated_at >= r.escalate_days * 24 * HOUR);
  for (const records of groupBy(late, (r) => r.company_id).values()) {
    const first = records[0]!;
    const list = records
      .map((r) => `「${r.theme}」（${r.approver_name}，已等待${waitedText(r.updated_at, now)}）`)
      .join('；');
    const body = `${records.length}条奖扣等待审批超过${first.escalate_days}天：${list}`;
    for (const admin of await enabledAdmins(db, first.company_id, true)) {
      await notify('escalate', first.company_id, first.time_zone, admin.id, '审批超时', body, first.id);
    }
  }
  return sent;
}
