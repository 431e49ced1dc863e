import fc from 'fast-check';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openSqlite, type Db } from '../src/db/database.ts';
import type { AwardState, UserRow } from '../src/db/schema.ts';
import { createEvent } from '../src/domain/admin.ts';
import { Refusal } from '../src/domain/errors.ts';
import { auditRecord, auditRecords, submitAward, type AuditAction } from '../src/domain/workflow.ts';
import { seedFixture, testConfig } from './helpers.ts';

type Approver = 'reviewer' | 'confirmer';

type Op =
  | { op: 'submit'; people: { who: number; b: number; a: number }[]; day: number; deduction: boolean }
  | { op: 'act'; record: number; by: Approver; action: AuditAction }
  | { op: 'batch'; records: number[]; by: Approver };

const person = fc.record({
  who: fc.integer({ min: 0, max: 1 }),
  b: fc.integer({ min: 1, max: 20 }),
  a: fc.integer({ min: 0, max: 5 }),
});
const ops: fc.Arbitrary<Op[]> = fc.array(
  fc.oneof(
    fc.record({
      op: fc.constant('submit' as const),
      people: fc.uniqueArray(person, { minLength: 1, maxLength: 2, selector: (p) => p.who }),
      day: fc.integer({ min: 0, max: 59 }),
      deduction: fc.boolean(),
    }),
    fc.record({
      op: fc.constant('act' as const),
      record: fc.nat(30),
      by: fc.constantFrom<Approver>('reviewer', 'confirmer'),
      action: fc.constantFrom<AuditAction>('pass', 'pass', 'reject'),
    }),
    fc.record({
      op: fc.constant('batch' as const),
      records: fc.array(fc.nat(30), { maxLength: 6 }),
      by: fc.constantFrom<Approver>('reviewer', 'confirmer'),
    }),
  ),
  { minLength: 1, maxLength: 40 },
);

/** The record's next state when this approver acts on it, or null when it is not their turn. */
function next(state: AwardState, by: Approver, action: AuditAction): AwardState | null {
  const turn = (state === 'review' && by === 'reviewer') || (state === 'confirm' && by === 'confirmer');
  if (!turn) return null;
  if (action === 'reject') return 'rejected';
  return state === 'review' ? 'confirm' : 'completed';
}

async function world() {
  const config = testConfig();
  const db = openSqlite(':memory:');
  await migrate(db);
  const fx = await seedFixture(db, config, Date.parse('2026-03-01T00:00:00Z'));
  const deduction = await createEvent(db, fx.companyId, 3, '迟到', fx.events.type, {
    a_begin: -5,
    a_end: 0,
    b_begin: -20,
    b_end: -1,
  });
  const user = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const users = {
    recorder: await user(fx.users.recorder),
    reviewer: await user(fx.users.reviewer),
    confirmer: await user(fx.users.confirmer),
  };
  return { db, fx, deduction, users };
}

/** The kept totals equal the ledger's sums for every day and month. */
async function totalsMismatch(db: Db): Promise<number> {
  const result = await sql<{ n: number }>`
    select count(*) as n from (
      select user_id, kind, period, plus + minus as kept from point_totals
    ) t
    full outer join (
      select user_id, kind, substr(hitch_time, 1, 10) as period, sum(amount) as summed from ledger group by 1, 2, 3
      union all
      select user_id, kind, substr(hitch_time, 1, 7), sum(amount) from ledger group by 1, 2, 3
    ) l using (user_id, kind, period)
    where coalesce(t.kept, 0) != coalesce(l.summed, 0)`.execute(db);
  return Number(result.rows[0]!.n);
}

describe('the approval workflow under random submissions, passes, rejections and batches', () => {
  it('keeps the totals equal to the ledger and credits each completed record once', async () => {
    await fc.assert(
      fc.asyncProperty(ops, fc.constantFrom(0, 3), async (plan, reviewerAward) => {
        const { db, fx, deduction, users } = await world();
        try {
          if (reviewerAward > 0) {
            await db
              .insertInto('company_settings')
              .values({ company_id: fx.companyId, reviewer_award: reviewerAward, updated_at: 0 })
              .execute();
          }
          const clock = { now: Date.parse('2026-05-01T02:00:00Z'), timeZone: 'Asia/Shanghai' };
          const staff = [fx.users.staff1, fx.users.staff2];
          const model = new Map<number, { state: AwardState; people: { userId: number; a: number; b: number }[] }>();
          const ids: number[] = [];
          const act = async (id: number, by: Approver, action: AuditAction) => {
            const expected = model.has(id) ? next(model.get(id)!.state, by, action) : null;
            try {
              await auditRecord(db, users[by], id, action, '', clock);
              expect(expected, `record ${id} moved by ${by}`).not.toBeNull();
              model.get(id)!.state = expected!;
            } catch (error) {
              if (!(error instanceof Refusal)) throw error;
              expect(expected, `record ${id} refused to ${by}`).toBeNull();
            }
          };

          for (const step of plan) {
            clock.now += 60_000;
            if (step.op === 'submit') {
              const sign = step.deduction ? -1 : 1;
              const people = step.people.map((p) => ({ userId: staff[p.who]!, b: sign * p.b, a: sign * p.a }));
              const day = new Date(Date.parse('2026-03-01T00:00:00Z') + step.day * 86_400_000)
                .toISOString()
                .slice(0, 10);
              const id = await submitAward(
                db,
                users.recorder as UserRow,
                {
                  eventId: step.deduction ? deduction : fx.events.event,
                  describe: '',
                  hitchTime: day,
                  reviewerId: fx.users.reviewer,
                  confirmerId: fx.users.confirmer,
                  participants: people,
                  images: [],
                },
                clock,
              );
              ids.push(id);
              model.set(id, { state: 'review', people });
            } else if (step.op === 'act') {
              if (ids.length > 0) await act(ids[step.record % ids.length]!, step.by, step.action);
            } else {
              const chosen = [
                ...new Set(step.records.map((r) => ids[r % Math.max(1, ids.length)]).filter((id) => id !== undefined)),
              ];
              const movable = chosen.filter((id) => next(model.get(id)!.state, step.by, 'pass') !== null);
              const result = await auditRecords(db, users[step.by], chosen, 'pass', '', clock);
              expect(result).toEqual({ done: movable.length, skipped: chosen.length - movable.length });
              for (const id of movable) model.get(id)!.state = next(model.get(id)!.state, step.by, 'pass')!;
            }
          }

          expect(await totalsMismatch(db)).toBe(0);
          const ledger = await db
            .selectFrom('ledger')
            .select(['event_in_id', 'user_id', 'kind', 'amount', 'source'])
            .execute();
          const tickets = await db.selectFrom('tickets').select(['record_id', 'user_id']).execute();
          for (const [id, record] of model) {
            const stored = await db
              .selectFrom('award_records')
              .select('state')
              .where('id', '=', id)
              .executeTakeFirstOrThrow();
            expect(stored.state).toBe(record.state);
            const rows = ledger.filter((l) => l.event_in_id === id);
            const done = record.state === 'completed';
            const expected = done
              ? record.people.flatMap((p) => [
                  ...(p.a !== 0 ? [{ user_id: p.userId, kind: 'A', amount: p.a, source: 'award' }] : []),
                  ...(p.b !== 0 ? [{ user_id: p.userId, kind: 'B', amount: p.b, source: 'award' }] : []),
                ])
              : [];
            if (done && reviewerAward > 0) {
              expected.push({ user_id: fx.users.reviewer, kind: 'B', amount: reviewerAward, source: 'reviewer_award' });
            }
            const shape = (r: { user_id: number; kind: string; amount: number; source: string }) =>
              `${r.source}:${r.user_id}:${r.kind}:${r.amount}`;
            expect(rows.map(shape).sort(), `ledger of record ${id}`).toEqual(expected.map(shape).sort());
            const earned = tickets
              .filter((t) => t.record_id === id)
              .map((t) => t.user_id)
              .sort();
            const earners = done
              ? record.people
                  .filter((p) => p.b > 0)
                  .map((p) => p.userId)
                  .sort()
              : [];
            expect(earned, `tickets of record ${id}`).toEqual(earners);
          }
        } finally {
          await db.destroy();
        }
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
