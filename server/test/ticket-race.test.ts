/*
 * Lets five redemptions of a user's whole ticket balance run at once and checks that one of them
 * succeeds. A fresh server for each test keeps the sum over the user's ticket rows free of other
 * tests' rows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { redeemTickets } from '../src/domain/tickets.ts';
import { Refusal } from '../src/domain/errors.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => closeServer(server));

it('redeems tickets once when redemptions of the whole balance arrive together', async () => {
  const holder = { id: server.fx.users.staff1, company_id: server.fx.companyId };
  await server.db
    .insertInto('tickets')
    .values(
      [1, 2, 3].map((i) => ({
        company_id: holder.company_id,
        user_id: holder.id,
        count: 1,
        note: `奖票${i}`,
        day: '2026-05-01',
        created_at: 0,
      })),
    )
    .execute();
  // Three tickets of 1 cover one redemption of 3, so four must fail. Both outcomes become strings,
  // so Promise.all waits for all five, and an error other than a Refusal shows up as text that
  // fails the prefix check below.
  const tries = await Promise.all(
    [1, 2, 3, 4, 5].map(() =>
      redeemTickets(server.db, holder, 3, '兑换', server.clock.now, 'Asia/Shanghai').then(
        () => 'redeemed',
        (error: unknown) => (error instanceof Refusal ? error.message : String(error)),
      ),
    ),
  );
  expect(tries.filter((t) => t === 'redeemed')).toHaveLength(1);
  expect(tries.filter((t) => t !== 'redeemed').every((t) => t.startsWith('奖票余额不足'))).toBe(true);
  const left = await server.db
    .selectFrom('tickets')
    .select((eb) => eb.fn.sum<number>('count').as('n'))
    .where('user_id', '=', holder.id)
    .executeTakeFirstOrThrow();
  expect(Number(left.n)).toBe(0);
});
