/**
 * Times the to-do lists "handled by me" (2) and "copied to me" (3) on the bench company: the count
 * and the first page, as one visit of the list asks them, for many approvers and participants.
 *
 *   npx tsx bench/home/backlog.ts        (BENCH_DB, else bench/home/data/bench.db, built when missing)
 *
 * The generator writes no approval steps; the first run adds them once, as the workflow would have
 * left them: a submission by the recorder, a review by the reviewer of every record past review,
 * a confirmation by the confirmer of every completed one.
 */
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { migrate, openSqlite } from '../../server/src/db/database.ts';
import { backlogCount, backlogRows, type BacklogType } from '../../server/src/db/repositories/awards.ts';
import { DEFAULT_DB, generate } from './generate.ts';

const path = process.env.BENCH_DB ?? DEFAULT_DB;
const USERS = Number(process.env.BENCH_USERS ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

if (!existsSync(path)) await generate(path);
const db = openSqlite(path);
await migrate(db);

const steps = await db.selectFrom('award_steps').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
if (Number(steps.n) === 0) {
  await db.transaction().execute(async (tx) => {
    await sql`insert into award_steps (company_id, record_id, actor_id, step, action, created_at)
      select company_id, id, recorder_id, 'submit', 'submit', created_at from award_records`.execute(tx);
    await sql`insert into award_steps (company_id, record_id, actor_id, step, action, created_at)
      select company_id, id, reviewer_id, 'review', case when state = 'rejected' then 'reject' else 'pass' end,
        created_at + 1000 from award_records where state <> 'review'`.execute(tx);
    await sql`insert into award_steps (company_id, record_id, actor_id, step, action, created_at)
      select company_id, id, confirmer_id, 'confirm', 'pass', created_at + 2000 from award_records
      where state = 'completed'`.execute(tx);
  });
}

const company = await db.selectFrom('companies').select('id').orderBy('id').executeTakeFirstOrThrow();
const approvers = await db
  .selectFrom('users')
  .select('id')
  .where('company_id', '=', company.id)
  .where('is_approver', '=', 1)
  .orderBy('id')
  .limit(USERS)
  .execute();
const staff = await db
  .selectFrom('users')
  .select('id')
  .where('company_id', '=', company.id)
  .where(sql<boolean>`id % 97 = 0`)
  .orderBy('id')
  .limit(USERS)
  .execute();

async function visit(type: BacklogType, userId: number) {
  const filter = { companyId: company.id, userId, type, search: '' };
  const count = await backlogCount(db, filter);
  const rows = await backlogRows(db, filter, { limit: 10, offset: 0 });
  return { count, first: rows[0]?.id ?? null, ids: rows.map((r) => r.id).join(',') };
}

const lists: [BacklogType, string, { id: number }[]][] = [
  [2, 'handled by me', approvers],
  [3, 'copied to me', staff],
];
for (const [type, label, users] of lists) {
  const times: number[] = [];
  let records = 0;
  // A digest of every answer, so a run before and after a change can be compared for the same results.
  let digest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const user of users) {
      const started = performance.now();
      const answer = await visit(type, user.id);
      times.push(performance.now() - started);
      if (round === 0) {
        records += answer.count;
        for (const ch of `${user.id}:${answer.count}:${answer.ids};`) digest = (digest * 31 + ch.charCodeAt(0)) >>> 0;
      }
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
  console.log(
    `${label}: ${users.length} users, ${(records / users.length).toFixed(0)} records each on average; ` +
      `per visit (count + first page) p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms; answers digest ${digest}`,
  );
}
await db.destroy();
