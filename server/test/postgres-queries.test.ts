import { describe, expect, it } from 'vitest';
import { NoResultError } from 'kysely';
import { loadRepositories } from '../src/db/sql/listing.ts';
import type { Executor } from '../src/db/executor.ts';
import { openTestDatabase, testPostgresUrl } from './databases.ts';

type Query = (db: Executor, ...args: unknown[]) => Promise<unknown>;

/**
 * Every sample call of every repository query, run on a migrated PostgreSQL database, each in a
 * transaction that is rolled back. The data is made up, so a refused key or a missing row is
 * fine; what must not happen is a statement PostgreSQL cannot plan: a syntax error, a column
 * that is neither grouped nor aggregated, an operator for the wrong types (SQLSTATE class 42).
 */
describe.skipIf(!testPostgresUrl())('every repository query on PostgreSQL', () => {
  it('is one PostgreSQL accepts', async () => {
    const db = await openTestDatabase();
    const rejected: string[] = [];
    try {
      for (const repo of await loadRepositories()) {
        for (const [name, calls] of Object.entries(repo.samples)) {
          for (const call of calls) {
            const { label, args } = Array.isArray(call) ? { label: '', args: call } : call;
            const error = await db
              .transaction()
              .execute(async (trx) => {
                await (repo.queries[name] as Query)(trx, ...args);
                throw new Rollback();
              })
              .then(
                () => undefined,
                (e: unknown) => e,
              );
            if (error instanceof Rollback || error instanceof NoResultError) continue;
            const code = String((error as { code?: unknown }).code ?? '');
            if (code.startsWith('42') || !code)
              rejected.push(`${repo.area}.${name}${label ? ` (${label})` : ''}: ${String(error)}`);
          }
        }
      }
    } finally {
      await db.destroy();
    }
    expect(rejected).toEqual([]);
  });
});

class Rollback extends Error {}
