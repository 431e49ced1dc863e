/*
 * Pins how many statements an approval costs on PostgreSQL and checks that the combined write
 * still books everything. One record passes from review through confirm to completed, each step
 * run by `auditRecord` on a counted handle, and the ledger, totals and messages are then read
 * through the uncounted one. The suite is skipped when no PostgreSQL address is configured.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Executor } from '../src/db/executor.ts';
import { auditRecord } from '../src/domain/workflow.ts';
import { testPostgresUrl } from './databases.ts';
import { closeServer, insertRecord, testServer, type TestServer } from './helpers.ts';

/** The database with every statement it runs counted (begin and commit aside). */
function counting(db: Executor): { db: Executor; statements(): number } {
  let n = 0;
  // Kysely calls `transformResult` once for each query that returns, so a statement that fails is
  // not counted.
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    transformResult: ({ result }) => {
      n += 1;
      return Promise.resolve(result);
    },
  };
  // `withPlugin` returns a new handle and leaves `db` as it was, so queries made directly on
  // `server.db` stay out of the count.
  return { db: db.withPlugin(plugin), statements: () => n };
}

// Each statement is a round trip to PostgreSQL; on SQLite a statement costs none, and they run one by one.
describe.skipIf(!testPostgresUrl())('an approval on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => closeServer(server));

  const user = (id: number) => server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('reads once, moves the state once and writes everything else in one statement', async () => {
    const { fx } = server;
    // Set before the approval, so that completing the record also books 2 points for the reviewer.
    await server.db
      .insertInto('company_settings')
      .values({ company_id: fx.companyId, reviewer_award: 2, updated_at: 0 })
      .execute();
    const id = await insertRecord(server.db, fx, {
      state: 'review',
      hitchTime: '2026-03-05',
      createdAt: 0,
      scores: [
        { user: fx.users.staff1, b: 5 },
        { user: fx.users.staff2, b: -3 },
      ],
    });
    const clock = { now: Date.now(), timeZone: 'Asia/Shanghai' };
    // The order matters: the reviewer's pass moves the record to `confirm`, the state in which the
    // confirmer can complete it.
    for (const [who, state] of [
      [fx.users.reviewer, 'confirm'],
      [fx.users.confirmer, 'completed'],
    ] as const) {
      // A fresh counter per step makes 3 the cost of one approval, not a running total.
      // `user(who)` reads through `server.db` and adds nothing.
      const counted = counting(server.db);
      expect(await auditRecord(counted.db, await user(who), id, 'pass', '', clock)).toBe(state);
      expect(counted.statements()).toBe(3);
    }
    const ledger = await server.db
      .selectFrom('ledger')
      .select(['user_id', 'kind', 'amount', 'source'])
      .where('event_in_id', '=', id)
      .orderBy('id')
      .execute();
    expect(ledger.filter((r) => r.kind === 'B')).toEqual([
      { user_id: fx.users.staff1, kind: 'B', amount: 5, source: 'award' },
      { user_id: fx.users.staff2, kind: 'B', amount: -3, source: 'award' },
      { user_id: fx.users.reviewer, kind: 'B', amount: 2, source: 'reviewer_award' },
    ]);
    const totals = await server.db
      .selectFrom('point_overall')
      .select(['user_id', 'plus', 'minus'])
      .where('kind', '=', 'B')
      .orderBy('user_id')
      .execute();
    // `minus` keeps its sign: -3 gives plus 0 and minus -3. The sort spares the test from assuming
    // the order of the fixture's user ids.
    expect(totals).toEqual(
      [
        { user_id: fx.users.staff1, plus: 5, minus: 0 },
        { user_id: fx.users.staff2, plus: 0, minus: -3 },
        { user_id: fx.users.reviewer, plus: 2, minus: 0 },
      ].sort((a, b) => a.user_id - b.user_id),
    );
    const appealNote = await server.db
      .selectFrom('messages')
      .select('content')
      .where('user_id', '=', fx.users.staff2)
      .where('title', '=', '扣分通知')
      .executeTakeFirstOrThrow();
    expect(appealNote.content).toContain('7天内申诉');
  });
});
