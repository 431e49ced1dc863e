import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate } from '../src/db/database.ts';
import { openTestDatabase } from './databases.ts';
import type { Executor } from '../src/db/executor.ts';
import { engineOf } from '../src/db/engines/index.ts';
import { credit, creditMany, type LedgerEntry } from '../src/domain/ledger.ts';
import { auditRecord, submitAward } from '../src/domain/workflow.ts';
import { seedFixture, testConfig, type Fixture } from './helpers.ts';

let db: Executor;
let fx: Fixture;

beforeEach(async () => {
  db = await openTestDatabase();
  await migrate(db);
  fx = await seedFixture(db, testConfig());
});

afterEach(async () => {
  await db.destroy();
});

function entry(
  userId: number,
  kind: 'A' | 'B',
  amount: number,
  hitchTime: string,
  companyId = fx.companyId,
): LedgerEntry {
  return { companyId, userId, kind, amount, source: 'award', eventInId: null, theme: '测试', hitchTime, createdAt: 1 };
}

/** The totals as the ledger itself adds them up, by day and by month. */
async function ledgerSums() {
  const { rows } = await sql<{
    company_id: number;
    user_id: number;
    kind: string;
    period: string;
    plus: number;
    minus: number;
    entries: number;
  }>`
    select company_id, user_id, kind, period,
           sum(case when amount > 0 then amount else 0 end) as plus,
           sum(case when amount < 0 then amount else 0 end) as minus,
           count(*) as entries
    from (select *, substr(hitch_time, 1, 10) as period from ledger
          union all
          select *, substr(hitch_time, 1, 7) as period from ledger) as by_period
    group by company_id, user_id, kind, period
    order by user_id, kind, period`.execute(db);
  return rows;
}

async function keptTotals() {
  return db
    .selectFrom('point_totals')
    .select(['company_id', 'user_id', 'kind', 'period', 'plus', 'minus', 'entries'])
    .orderBy('user_id')
    .orderBy('kind')
    .orderBy('period')
    .execute();
}

async function counts() {
  const ledger = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const totals = await db
    .selectFrom('point_totals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { ledger: Number(ledger.n), totals: Number(totals.n) };
}

describe('creditMany', () => {
  it('keeps the day and month totals equal to the ledger sums across days, months, users and kinds', async () => {
    const { staff1, staff2, reviewer } = fx.users;
    const outsider = fx.other.user;
    const batches: LedgerEntry[][] = [
      [
        entry(staff1, 'B', 5, '2026-03-01'),
        entry(staff1, 'B', -2, '2026-03-01'), // same day and kind twice in one list
        entry(staff1, 'A', 3, '2026-03-01'),
        entry(staff1, 'B', 0, '2026-03-01'),
        entry(staff1, 'B', 7, '2026-03-31'), // same month, other day
        entry(staff1, 'B', 4, '2026-04-01'), // next month
        entry(staff2, 'A', 0, '2026-03-01'),
        entry(staff2, 'B', -9, '2026-03-01'),
        entry(outsider, 'B', 6, '2026-03-01', fx.other.companyId),
      ],
      // A second list lands on totals that exist already, and on new ones.
      [
        entry(staff1, 'B', 10, '2026-03-01'),
        entry(staff1, 'A', -1, '2026-03-15'),
        entry(staff2, 'B', 2, '2025-12-31'),
        entry(reviewer, 'B', 2, '2026-03-01'),
      ],
    ];
    for (const list of batches) {
      await db.transaction().execute((trx) => creditMany(trx, list));
    }

    const written = batches.flat().filter((e) => e.amount !== 0);
    const ledger = await db
      .selectFrom('ledger')
      .select(['user_id', 'kind', 'amount', 'hitch_time'])
      .orderBy('id')
      .execute();
    expect(ledger).toEqual(
      written.map((e) => ({ user_id: e.userId, kind: e.kind, amount: e.amount, hitch_time: e.hitchTime })),
    );
    expect(await keptTotals()).toEqual(await ledgerSums());

    // Spot-check the arithmetic itself, not only the agreement.
    const march = (await keptTotals()).find((t) => t.user_id === staff1 && t.kind === 'B' && t.period === '2026-03');
    expect(march).toMatchObject({ plus: 22, minus: -2, entries: 4 });
  });

  it('keeps the totals right over a list longer than one statement holds', async () => {
    const { staff1, staff2 } = fx.users;
    const list = Array.from({ length: 1234 }, (_, i) =>
      entry(
        i % 3 === 0 ? staff2 : staff1,
        i % 2 ? 'A' : 'B',
        (i % 7) - 3,
        `2026-0${1 + (i % 4)}-${String(1 + (i % 28)).padStart(2, '0')}`,
      ),
    );
    await db.transaction().execute((trx) => creditMany(trx, list));
    expect((await counts()).ledger).toBe(list.filter((e) => e.amount !== 0).length);
    expect(await keptTotals()).toEqual(await ledgerSums());
  });

  it('writes nothing for a list of zeros', async () => {
    const before = await counts();
    await db
      .transaction()
      .execute((trx) =>
        creditMany(trx, [entry(fx.users.staff1, 'B', 0, '2026-03-01'), entry(fx.users.staff2, 'A', 0, '2026-03-01')]),
      );
    await db.transaction().execute((trx) => creditMany(trx, []));
    expect(await counts()).toEqual(before);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    'refuses the whole list before writing when an amount is %s',
    async (bad) => {
      const { staff1 } = fx.users;
      await db.transaction().execute((trx) => credit(trx, entry(staff1, 'B', 1, '2026-03-01')));
      const before = await counts();
      await db.transaction().execute(async (trx) => {
        // Caught inside the transaction, so only a write made before the check could show up.
        await expect(
          creditMany(trx, [entry(staff1, 'B', 5, '2026-03-02'), entry(staff1, 'A', bad, '2026-03-02')]),
        ).rejects.toThrow(/whole number/);
        const rows = await trx.selectFrom('ledger').select('id').execute();
        expect(rows).toHaveLength(before.ledger);
      });
      expect(await counts()).toEqual(before);
      expect(await keptTotals()).toEqual(await ledgerSums());
    },
  );
});

describe('one credit per record, person, kind and source', () => {
  const clock = { now: Date.UTC(2026, 0, 10), timeZone: 'Asia/Shanghai' };

  /** A record of two participants, passed by both approvers while the reviewer award is 3. */
  async function completedRecord(): Promise<number> {
    await db
      .insertInto('company_settings')
      .values({ company_id: fx.companyId, reviewer_award: 3, updated_at: 0 })
      .execute();
    const recorder = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', fx.users.recorder)
      .executeTakeFirstOrThrow();
    const id = await submitAward(
      db,
      recorder,
      {
        eventId: fx.events.event,
        describe: '',
        hitchTime: '2026-01-05',
        reviewerId: fx.users.reviewer,
        confirmerId: fx.users.confirmer,
        participants: [
          { userId: fx.users.staff1, a: 2, b: 5 },
          { userId: fx.users.staff2, a: 0, b: 3 },
        ],
        images: [],
      },
      clock,
    );
    for (const approver of [fx.users.reviewer, fx.users.confirmer]) {
      const user = await db.selectFrom('users').selectAll().where('id', '=', approver).executeTakeFirstOrThrow();
      await auditRecord(db, user, id, 'pass', '', clock);
    }
    return id;
  }

  it('lets a completion credit the participants and the reviewer, and refuses any of those credits a second time', async () => {
    const id = await completedRecord();
    const rows = await db
      .selectFrom('ledger')
      .select(['user_id', 'kind', 'amount', 'source'])
      .where('event_in_id', '=', id)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { user_id: fx.users.staff1, kind: 'A', amount: 2, source: 'award' },
      { user_id: fx.users.staff1, kind: 'B', amount: 5, source: 'award' },
      { user_id: fx.users.staff2, kind: 'B', amount: 3, source: 'award' },
      { user_id: fx.users.reviewer, kind: 'B', amount: 3, source: 'reviewer_award' },
    ]);

    const totals = await keptTotals();
    for (const row of rows) {
      const again: LedgerEntry = {
        ...entry(row.user_id, row.kind, row.amount, '2026-01-05'),
        source: row.source,
        eventInId: id,
      };
      const refused = await db
        .transaction()
        .execute((trx) => credit(trx, again))
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(engineOf(db).isUniqueViolation(refused), String(refused)).toBe(true);
    }
    expect(await db.selectFrom('ledger').select('id').where('event_in_id', '=', id).execute()).toHaveLength(4);
    expect(await keptTotals()).toEqual(totals);
  });

  it('leaves rows that come from no record unconstrained', async () => {
    const signIn: LedgerEntry = { ...entry(fx.users.staff1, 'B', 1, '2026-01-05'), source: 'signin' };
    await credit(db, signIn);
    await credit(db, signIn);
    expect(await db.selectFrom('ledger').select('id').where('source', '=', 'signin').execute()).toHaveLength(2);
  });
});
