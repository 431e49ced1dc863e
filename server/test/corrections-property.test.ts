/*
 * Checks by random sequences of records, corrections and appeals that the ledger, the kept month
 * totals and the tickets stay consistent with the records behind them. fast-check generates lists
 * of up to 14 operations; apply plays each list through the real domain functions, and the
 * property then recomputes the expected figures from the stored records and correction lines. One
 * server serves the whole property, so each run must start by clearing the records. Operations
 * that break a business rule are expected and skipped, which lets the generator stay simple.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sql } from 'kysely';
import type { UserRow } from '../src/db/schema.ts';
import { createEvent } from '../src/domain/admin.ts';
import { appealRecord, handleAppeal } from '../src/domain/appeals.ts';
import { startCorrection } from '../src/domain/corrections.ts';
import { Refusal } from '../src/domain/errors.ts';
import { auditRecord, submitAward } from '../src/domain/workflow.ts';
import { clearRecords, closeServer, testServer, type TestServer } from './helpers.ts';

const TZ = 'Asia/Shanghai';
/**
 * 09:00 on 2026-03-10 in Shanghai. The clock stands still, so the days generated below lie in this
 * month and the one before, and no appeal window runs out during a sequence.
 */
const NOW = Date.UTC(2026, 2, 10, 1, 0, 0);

type Op =
  | { kind: 'record'; b: [number, number]; day: string; outcome: 'pass' | 'reject' | 'wait' }
  | {
      kind: 'correct';
      /**
       * Any natural number; apply reduces it modulo the number of originals, so pick 7 with 3
       * originals means index 1.
       */
      pick: number;
      /**
       * One entry per person, staff1 first; null leaves that person out of the correction.
       */
      b: [number | null, number | null];
      admin: boolean;
      outcome: 'pass' | 'reject' | 'wait';
    }
  | { kind: 'appeal'; pick: number; person: 0 | 1; uphold: boolean };

/**
 * Listing pass twice makes it about half of the draws, so enough records get completed to be
 * corrected.
 */
const outcome = fc.constantFrom('pass' as const, 'pass' as const, 'reject' as const, 'wait' as const);
const score = fc.integer({ min: -20, max: 20 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('record' as const),
    b: fc.tuple(score, score),
    day: fc.constantFrom('2026-02-27', '2026-03-01', '2026-03-09'),
    outcome,
  }),
  fc.record({
    kind: fc.constant('correct' as const),
    pick: fc.nat(),
    b: fc.tuple(fc.option(score), fc.option(score)),
    admin: fc.boolean(),
    outcome,
  }),
  fc.record({
    kind: fc.constant('appeal' as const),
    pick: fc.nat(),
    person: fc.constantFrom(0 as const, 1 as const),
    uphold: fc.boolean(),
  }),
);

describe('the ledger under records, corrections and appeals', () => {
  let server: TestServer;
  let people: Record<'recorder' | 'reviewer' | 'confirmer' | 'admin' | 'staff1' | 'staff2', UserRow>;
  let award: number;
  let deduction: number;

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    const row = (id: number) =>
      server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const u = server.fx.users;
    people = {
      recorder: await row(u.recorder),
      reviewer: await row(u.reviewer),
      confirmer: await row(u.confirmer),
      admin: await row(u.admin),
      staff1: await row(u.staff1),
      staff2: await row(u.staff2),
    };
    award = server.fx.events.event;
    // The fixture's event serves for awards; records with negative points need an event whose
    // range lies below zero.
    deduction = await createEvent(server.db, server.fx.companyId, 3, '违纪', server.fx.events.type, {
      b_begin: -20,
      b_end: -1,
    });
  });
  afterAll(() => closeServer(server));

  const reset = () => clearRecords(server.db);

  /** Refusals are the rules at work; anything else fails the property. */
  async function tolerate(work: () => Promise<unknown>) {
    try {
      await work();
    } catch (error) {
      // Rethrowing is what makes a crash or a database error fail the run instead of passing for a
      // rule.
      if (!(error instanceof Refusal)) throw error;
    }
  }

  async function finish(id: number, how: 'pass' | 'reject' | 'wait') {
    const clock = { now: NOW, timeZone: TZ };
    // The record stays open with its first approver, so later operations meet unfinished records
    // and corrections as well.
    if (how === 'wait') return;
    // The reviewer acts before the confirmer. A rejection ends the matter here and carries a
    // reason; only a pass goes on to the second approval.
    await auditRecord(server.db, people.reviewer, id, how, how === 'reject' ? '不对' : '', clock);
    if (how === 'pass') await auditRecord(server.db, people.confirmer, id, 'pass', '', clock);
  }

  async function apply(ops: Op[]) {
    const clock = { now: NOW, timeZone: TZ };
    const originals: number[] = [];
    for (const o of ops) {
      if (o.kind === 'record') {
        // Gives both participants one direction, taken from the sum, because the record uses
        // either the award or the deduction event. The scores [-5, 3] sum to -2 and become [-5,
        // -3]; [7, -3] sum to 4 and become [7, 3]. A zero becomes 1 or -1, so no line is empty of
        // points.
        const sign = o.b[0] + o.b[1] >= 0 ? 1 : -1;
        const b = o.b.map((v) => (v === 0 ? sign : Math.sign(v) === sign ? v : -v));
        await tolerate(async () => {
          const id = await submitAward(
            server.db,
            people.recorder,
            {
              eventId: sign > 0 ? award : deduction,
              describe: '',
              hitchTime: o.day,
              reviewerId: people.reviewer.id,
              confirmerId: people.confirmer.id,
              participants: [
                { userId: people.staff1.id, a: 0, b: b[0]! },
                { userId: people.staff2.id, a: 0, b: b[1]! },
              ],
              images: [],
            },
            clock,
          );
          // Stored before the approvals, so rejected and waiting records can be picked too; a
          // refused submission never gets here.
          originals.push(id);
          await finish(id, o.outcome);
        });
      } else if (o.kind === 'correct' && originals.length > 0) {
        // The length check in the condition above keeps this modulo from dividing by zero.
        const recordId = originals[o.pick % originals.length]!;
        // With both scores null the list is empty, and such a correction is submitted as well.
        // Signs are left as drawn, so corrections across zero are attempted and must be refused.
        const lines = [people.staff1, people.staff2].flatMap((p, i) =>
          o.b[i] === null ? [] : [{ userId: p.id, a: 0, b: o.b[i]! }],
        );
        await tolerate(async () => {
          const id = await startCorrection(
            server.db,
            o.admin ? people.admin : people.recorder,
            { recordId, lines, describe: '' },
            clock,
          );
          await finish(id, o.outcome);
        });
      } else if (o.kind === 'appeal' && originals.length > 0) {
        const recordId = originals[o.pick % originals.length]!;
        const who = o.person === 0 ? people.staff1 : people.staff2;
        await tolerate(async () => {
          const appealId = await appealRecord(server.db, who, recordId, '理由', clock);
          // The confirmer of the record decides. If the appeal itself was refused, the line above
          // throws and this one is not reached.
          await handleAppeal(server.db, people.confirmer, appealId, o.uphold ? 'uphold' : 'reject', '理由', clock);
        });
      }
    }
  }

  // Adds up over the runs, outside the reset, to show at the end that corrections really were
  // completed.
  let corrected = 0;

  it('keeps every ledger sum equal to completed records minus what completed corrections reversed, plus what they credited', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 14 }), async (ops) => {
        // Leftovers of an earlier run would enter the sums and also spoil fast-check's shrinking,
        // which replays shorter lists.
        await reset();
        await apply(ops);
        for (const user of [people.staff1, people.staff2]) {
          const ledger = await server.db
            .selectFrom('ledger')
            .select(sql<number>`coalesce(sum(amount), 0)`.as('n'))
            .where('user_id', '=', user.id)
            .where('kind', '=', 'B')
            .executeTakeFirstOrThrow();
          // Correction records are left out through corrects_id, as they are counted from their
          // own lines in the next query.
          const records = await server.db
            .selectFrom('award_participants as p')
            .innerJoin('award_records as r', 'r.id', 'p.record_id')
            .select(sql<number>`coalesce(sum(p.b_score), 0)`.as('n'))
            .where('p.user_id', '=', user.id)
            .where('r.state', '=', 'completed')
            .where('r.corrects_id', 'is', null)
            .executeTakeFirstOrThrow();
          const corrections = await server.db
            .selectFrom('correction_lines as l')
            .innerJoin('award_records as r', 'r.id', 'l.correction_id')
            .select([
              sql<number>`coalesce(sum(l.old_b), 0)`.as('reversed'),
              sql<number>`coalesce(sum(l.new_b), 0)`.as('credited'),
            ])
            .where('l.user_id', '=', user.id)
            .where('r.state', '=', 'completed')
            .executeTakeFirstOrThrow();
          // A record of 10 corrected to 3 gives 10 - 10 + 3 = 3. A second correction to 0 then
          // reverses 3 and credits 0, leaving 0. Number() evens out drivers that return sums as
          // strings.
          const expected = Number(records.n) - Number(corrections.reversed) + Number(corrections.credited);
          expect(Number(ledger.n)).toBe(expected);

          // The kept month totals follow the ledger, month by month.
          const months = await server.db
            .selectFrom('ledger')
            .select([sql<string>`substr(hitch_time, 1, 7)`.as('month'), sql<number>`sum(amount)`.as('n')])
            .where('user_id', '=', user.id)
            .where('kind', '=', 'B')
            .groupBy(sql`substr(hitch_time, 1, 7)`)
            .execute();
          for (const m of months) {
            const kept = await server.db
              .selectFrom('point_totals')
              .select(['plus', 'minus'])
              .where('user_id', '=', user.id)
              .where('kind', '=', 'B')
              .where('period', '=', m.month)
              .executeTakeFirstOrThrow();
            // minus is kept as a negative number, so adding the two gives the net of the month.
            expect(kept.plus + kept.minus).toBe(Number(m.n));
          }

          // No original is ever corrected past zero: each participant keeps the record's direction.
          const turned = await server.db
            .selectFrom('correction_lines as l')
            .innerJoin('award_records as c', 'c.id', 'l.correction_id')
            .innerJoin('award_participants as p', (j) =>
              j.onRef('p.record_id', '=', 'c.corrects_id').onRef('p.user_id', '=', 'l.user_id'),
            )
            .select('l.id')
            .where('l.user_id', '=', user.id)
            .where(sql<boolean>`p.b_score * l.new_b < 0`)
            .execute();
          expect(turned).toEqual([]);
        }
        // Each participant holds one ticket per completed award whose B points for them stay positive.
        const held = new Map<string, number>();
        const originals = await server.db
          .selectFrom('award_participants as p')
          .innerJoin('award_records as r', 'r.id', 'p.record_id')
          .select(['r.id', 'p.user_id', 'p.b_score'])
          .where('r.state', '=', 'completed')
          .where('r.corrects_id', 'is', null)
          .execute();
        for (const o of originals) held.set(`${o.id}|${o.user_id}`, o.b_score);
        // Sorted by correction id so that the latest one overwrites the earlier ones in the loop
        // below; without the order a superseded score could win.
        const lines = await server.db
          .selectFrom('correction_lines as l')
          .innerJoin('award_records as c', 'c.id', 'l.correction_id')
          .select(['c.corrects_id', 'l.user_id', 'l.new_b'])
          .where('c.state', '=', 'completed')
          .orderBy('c.id')
          .execute();
        for (const l of lines) held.set(`${l.corrects_id}|${l.user_id}`, l.new_b);
        corrected += lines.length;
        for (const user of [people.staff1, people.staff2]) {
          // The bar in the suffix keeps user 5 from matching a key that ends in 15. A deduction,
          // or an award corrected to 0, earns no ticket.
          const expected = [...held].filter(([key, b]) => key.endsWith(`|${user.id}`) && b > 0).length;
          const tickets = await server.db
            .selectFrom('tickets')
            .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
            .where('user_id', '=', user.id)
            .executeTakeFirstOrThrow();
          expect(Number(tickets.n)).toBe(expected);
        }
      }),
      { numRuns: 60 },
    );
    // The runs did correct records, so the property was put to work.
    expect(corrected).toBeGreaterThan(0);
  });
});
