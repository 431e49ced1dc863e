/*
 * Exercises queries made by prepared(), whose rows() gives the whole list and first() gives one
 * row or undefined. The tests cover the binding of arguments, reads made beside an open
 * transaction, and two query shapes that are refused. Every test starts its own server, so banners
 * inserted by one are not seen by the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/prepared.ts';
import { activeBanners, insertBanner } from '../src/db/repositories/content.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => closeServer(server));

const banner = (name: string) => ({ company_id: server.fx.companyId, name, img: 'b.svg', details: '', created_at: 0 });

describe('prepared queries', () => {
  it('bind each call its own arguments', async () => {
    const byName = prepared((db, companyId: number, name: string) =>
      db.selectFrom('banners').select('name').where('company_id', '=', companyId).where('name', '=', name),
    );
    await insertBanner(server.db, banner('甲'));
    await insertBanner(server.db, banner('乙'));
    expect(await byName.rows(server.db, server.fx.companyId, '乙')).toEqual([{ name: '乙' }]);
    expect(await byName.first(server.db, server.fx.companyId, '甲')).toEqual({ name: '甲' });
    expect(await byName.first(server.db, server.fx.companyId + 1, '甲')).toBeUndefined();
  });

  it('never read what an open transaction has written and not committed', async () => {
    // Two promises fix the order of events: the transaction inserts, reports through inserted(),
    // then waits on held. The read therefore starts while the row is written but not committed.
    let rollBack!: () => void;
    const held = new Promise<void>((resolve) => (rollBack = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const transaction = server.db
      .transaction()
      .execute(async (trx) => {
        await insertBanner(trx, banner('未提交'));
        inserted();
        await held;
        throw new Error('rolled back');
      })
      .catch(() => 'rolled back');
    await written;
    const read = activeBanners(server.db, server.fx.companyId);
    // Released before the read is awaited. If the read has to wait for the open transaction,
    // awaiting it first would hang the test, because nothing else lets the transaction end.
    rollBack();
    expect(await transaction).toBe('rolled back');
    expect((await read).map((b) => b.name)).not.toContain('未提交');
  });

  // The first query binds nothing for its argument, and the second binds a string made from it, so
  // neither has a plain place for a later call's value. Making them does not throw; the error
  // comes from calling rows().
  it.each([
    ['leaves an argument unbound', prepared((db, _unused: number) => db.selectFrom('banners').select('id'))],
    [
      'changes an argument before binding it',
      prepared((db, name: string) => db.selectFrom('banners').select('id').where('name', 'like', `%${name}%`)),
    ],
  ])('refuse a query that %s', async (_case, query) => {
    await expect(query.rows(server.db, 1 as never)).rejects.toThrow(/a prepared query/);
  });
});
