import type { Db } from '../database.ts';
import { saveRule } from '../repositories/signin.ts';
import { replaceTask, type NewTarget } from '../repositories/tasks.ts';
import { signInIn } from '../../domain/signin.ts';
import { settleEnded } from '../../domain/task-settlement.ts';
import { localDateTime, localDay, localMonth } from '../../domain/time.ts';
import type { DemoCompany } from './types.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const DEMO_SIGNIN_RULES = {
  signin: { times: '09:00', is_enable: 1, b_score: 2 },
  signout: { times: '18:00', is_enable: 1, b_score: 1 },
};

const RECORDER_TARGETS: NewTarget[] = [
  { kind: 'award', period: 'ten_days', target: 190, reward: 5, penalty: 3 },
  { kind: 'deduct', period: 'month', target: 450, reward: 10, penalty: 5 },
  { kind: 'people', period: 'day', target: 3, reward: 1, penalty: 0 },
];

const OTHER_RECORDER_TARGETS: NewTarget[] = [{ kind: 'people', period: 'month', target: 20, reward: 10, penalty: 5 }];

/** The moment a local time of day occurs on a day in the zone. */
function atLocal(day: string, hour: number, minute: number, timeZone: string): number {
  const wall = Date.parse(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  const offset = Date.parse(`${localDateTime(wall, timeZone).replace(' ', 'T')}Z`) - wall;
  return wall - offset;
}

function monthBefore(month: string, n: number): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(Date.UTC(y!, m! - 1 - n, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * The clock-in rules, every demo user's sign-ins of the last five working days (through the
 * sign-in itself, so points and attendance messages come with them), and the recorders' targets:
 * this month's open, the two months before settled.
 */
export async function seedTasksAndSignins(db: Db, demo: DemoCompany): Promise<void> {
  const { companyId, now, timeZone } = demo;
  const setUp = now - 100 * DAY;
  const users = await db.selectFrom('users').selectAll().where('company_id', '=', companyId).execute();

  await db.transaction().execute(async (trx) => {
    await saveRule(trx, companyId, 1, DEMO_SIGNIN_RULES.signin, setUp);
    await saveRule(trx, companyId, 2, DEMO_SIGNIN_RULES.signout, setUp);
    for (const user of users) {
      let daysAgo = 0;
      for (let signed = 0; signed < 5;) {
        daysAgo++;
        const day = localDay(now - daysAgo * DAY, timeZone);
        const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
        if (weekday === 0 || weekday === 6) continue;
        const clock = (at: number) => ({ now: at, timeZone });
        await signInIn(trx, user, 1, clock(atLocal(day, 8, 10 + ((user.id * 7) % 45), timeZone)));
        // Now and then someone forgets to sign out.
        if ((user.id + daysAgo) % 4 !== 0) {
          await signInIn(trx, user, 2, clock(atLocal(day, 18, (user.id * 11) % 50, timeZone)));
        }
        signed++;
      }
    }
    // Older attendance messages have been seen; the recent ones still show a dot.
    await trx
      .updateTable('messages')
      .set({ state: 1 })
      .where('company_id', '=', companyId)
      .where('kind', '=', 7)
      .where('created_at', '<', now - 3 * DAY)
      .execute();

    const month = localMonth(now, timeZone);
    for (const m of [monthBefore(month, 2), monthBefore(month, 1), month]) {
      const issued = Math.min(now, atLocal(`${m}-01`, 9, 0, timeZone));
      await replaceTask(trx, companyId, demo.users.recorder, m, RECORDER_TARGETS, issued);
      for (const other of demo.recorders.filter((id) => id !== demo.users.recorder)) {
        await replaceTask(trx, companyId, other, m, OTHER_RECORDER_TARGETS, issued);
      }
    }
  });
  await settleEnded(db, now);
}
