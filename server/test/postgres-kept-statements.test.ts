/*
 * Sends the same parameterised select before and after a column is added to its table. The two
 * reads before the change give PostgreSQL a statement to keep. The first read after it may fail,
 * but the two that follow must succeed and show the new column.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPostgresUrl } from './databases.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

// A statement sent again is kept by name on its connection; a migration that changes what it
// answers must cost at most the one request that meets it.
describe.skipIf(!testPostgresUrl())('statements kept on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => closeServer(server));

  it('go back to being sent whole once a migration changed the columns they answer', async () => {
    // Prepared statements belong to one session, so the reads and the alter table share this
    // connection. From a pool, a later read could land on a connection that had never prepared the
    // select.
    await server.db.connection().execute(async (db) => {
      await sql`create table kept_probe (id integer primary key, name text)`.execute(db);
      await sql`insert into kept_probe values (1, 'a')`.execute(db);
      const read = () => sql<Record<string, unknown>>`select * from kept_probe where id = ${1}`.execute(db);
      expect((await read()).rows).toEqual([{ id: 1, name: 'a' }]);
      expect((await read()).rows).toEqual([{ id: 1, name: 'a' }]);
      await sql`alter table kept_probe add column extra integer`.execute(db);
      const first = await read().then(
        () => 'answered',
        (error: { code?: string }) => error.code,
      );
      // 0A000 is the code PostgreSQL reports when a cached plan would change its result type.
      // Either outcome is accepted here; the next two reads have no such allowance.
      expect(['answered', '0A000']).toContain(first);
      expect((await read()).rows).toEqual([{ id: 1, name: 'a', extra: null }]);
      expect((await read()).rows).toEqual([{ id: 1, name: 'a', extra: null }]);
    });
  });
});
