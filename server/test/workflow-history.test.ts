import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate } from '../src/db/database.ts';
import { openTestDatabase } from './databases.ts';
import type { Executor } from '../src/db/executor.ts';
import { seedBase } from '../src/db/seed/base.ts';
import { seedHistory } from '../src/db/seed/history.ts';
import type { DemoCompany } from '../src/db/seed/types.ts';
import { testConfig } from './helpers.ts';

const NOW = Date.parse('2026-06-15T04:00:00Z');

async function seeded(): Promise<{ db: Executor; demo: DemoCompany }> {
  const db = await openTestDatabase();
  await migrate(db);
  const demo = await seedBase(db, testConfig(), NOW);
  await seedHistory(db, demo);
  return { db, demo };
}

describe('the demo history', () => {
  let db: Executor;
  let demo: DemoCompany;
  beforeAll(async () => {
    ({ db, demo } = await seeded());
  });
  afterAll(() => db.destroy());

  it('gives the demo recorder records in every state and the demo approvers to-dos', async () => {
    const states = await db
      .selectFrom('award_records')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('recorder_id', '=', demo.demoUsers.recorder)
      .groupBy('state')
      .execute();
    expect(Object.fromEntries(states.map((s) => [s.state, Number(s.n) > 0]))).toEqual({
      review: true,
      confirm: true,
      completed: true,
      rejected: true,
    });
    const total = await db
      .selectFrom('award_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(total.n)).toBeGreaterThanOrEqual(150);

    const waiting = async (column: 'reviewer_id' | 'confirmer_id', state: 'review' | 'confirm', userId: number) =>
      (
        await db
          .selectFrom('award_records')
          .select('id')
          .where(column, '=', userId)
          .where('state', '=', state)
          .execute()
      ).length;
    expect(await waiting('reviewer_id', 'review', demo.demoUsers.reviewer)).toBeGreaterThan(0);
    expect(await waiting('confirmer_id', 'confirm', demo.demoUsers.confirmer)).toBeGreaterThan(0);
  });

  it('spreads event dates over three months up to the seed day, with the ledger matching the records', async () => {
    const range = await db
      .selectFrom('award_records')
      .select([(eb) => eb.fn.min('hitch_time').as('first'), (eb) => eb.fn.max('hitch_time').as('last')])
      .executeTakeFirstOrThrow();
    expect(range.first! < '2026-03-20').toBe(true);
    expect(range.last! <= '2026-06-15' && range.last! >= '2026-06-13').toBe(true);

    // Points of completed records, and only those, are in the ledger, with the reviewer award beside them.
    const credited = await sql<{ n: number }>`
      select count(*) as n from award_participants p join award_records r on r.id = p.record_id
      where r.state = 'completed' and p.b_score != 0`.execute(db);
    const ledger = await db.selectFrom('ledger').select(['source', 'event_in_id', 'kind']).execute();
    expect(ledger.filter((l) => l.source === 'award' && l.kind === 'B')).toHaveLength(credited.rows[0]!.n);
    expect(ledger.some((l) => l.source === 'reviewer_award')).toBe(true);
    const notCompleted = await db.selectFrom('award_records').select('id').where('state', '!=', 'completed').execute();
    const open = new Set(notCompleted.map((r) => r.id));
    expect(ledger.filter((l) => open.has(l.event_in_id!))).toEqual([]);
  });

  it('is the same on every run', async () => {
    const again = await seeded();
    const digest = (d: Executor) =>
      d
        .selectFrom('award_records')
        .select(['event_id', 'recorder_id', 'state', 'hitch_time', 'reject_reason'])
        .orderBy('id')
        .execute();
    expect(await digest(again.db)).toEqual(await digest(db));
    await again.db.destroy();
  });
});
