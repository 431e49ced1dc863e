/*
 * Checks that rankingVersion grows with each committed credit, first over forty credits in a row,
 * then with two transactions that overlap. Both tests write to the same company on one shared
 * server, so they compare a reading only with earlier readings and never with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rankingVersion } from '../src/db/repositories/totals.ts';
import { engineOf } from '../src/db/engines/index.ts';
import { credit, RANKING_SLOTS } from '../src/domain/ledger.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

/** A kept ranking is worked out again once the version moves on; every committed credit must move it. */
describe('the ranking version', () => {
  let server: TestServer;
  const entry = (userId: number, amount: number) => ({
    companyId: server.fx.companyId,
    userId,
    kind: 'B' as const,
    amount,
    source: 'adjustment' as const,
    hitchTime: '2026-12-01',
    createdAt: 0,
  });

  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => closeServer(server));

  it('moves on with every credit', async () => {
    const { staff1, staff2 } = server.fx.users;
    const seen = [await rankingVersion(server.db, server.fx.companyId)];
    for (let i = 0; i < 40; i++) {
      // Alternating between two people makes the version rise whichever of them is credited.
      await server.db.transaction().execute((trx) => credit(trx, entry(i % 2 ? staff1 : staff2, 1)));
      seen.push(await rankingVersion(server.db, server.fx.companyId));
    }
    expect(seen.every((v, i) => i === 0 || v > seen[i - 1]!)).toBe(true);
  });

  it('moves on again when a credit that began first commits last', async () => {
    if (!engineOf(server.db).locksRows) return; // one writer at a time: commits come in order
    const { staff1, staff2 } = server.fx.users;
    // Different people, so neither waits for the other's totals or counter.
    expect(staff1 % RANKING_SLOTS).not.toBe(staff2 % RANKING_SLOTS);
    let release!: () => void;
    let credited!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const inFirst = new Promise<void>((r) => (credited = r));
    const first = server.db.transaction().execute(async (trx) => {
      await credit(trx, entry(staff1, 3));
      credited();
      await held;
    });
    // Waits until the first transaction has made its credit but not committed it; without this the
    // second could start first and the two would not overlap as intended.
    await inFirst;
    await server.db.transaction().execute((trx) => credit(trx, entry(staff2, 4)));
    // Read while the first transaction is still open, so the late commit has to push the version
    // past a figure that already includes the second credit.
    const afterSecond = await rankingVersion(server.db, server.fx.companyId);
    release();
    await first;
    expect(await rankingVersion(server.db, server.fx.companyId)).toBeGreaterThan(afterSecond);
  });
});
