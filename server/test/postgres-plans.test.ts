import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markKeyed } from '../src/db/keyed-statements.ts';
import type { Database } from '../src/db/schema.ts';
import { testPostgresUrl } from './databases.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

// A statement planned once for all values must be one that said so: any other is planned for its
// values, whatever ran before it on the connection, a rolled-back switch of the mode included.
describe.skipIf(!testPostgresUrl())('plans of kept statements on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => closeServer(server));

  it('are made once for keyed statements and for their values for every other', async () => {
    await server.db.connection().execute(async (db: Kysely<Database>) => {
      await sql`create temporary table plan_probe (id integer primary key, name text)`.execute(db);
      await sql`insert into plan_probe values (1, 'a'), (2, 'b')`.execute(db);
      const byId = (id: number) => sql<{ name: string }>`select name from plan_probe where id = ${id}`;
      const byName = (name: string) => sql<{ id: number }>`select id from plan_probe where name = ${name}`;
      markKeyed(byId(0).compile(db).sql);

      for (let i = 0; i < 3; i++) {
        expect((await byId(1).execute(db)).rows).toEqual([{ name: 'a' }]);
        expect((await byName('b').execute(db)).rows).toEqual([{ id: 2 }]);
      }
      // The switch back to plans by value is made inside a transaction that is rolled back, which
      // undoes it on the server: the next statement must not be planned once for all values.
      await byId(2).execute(db);
      await sql`begin`.execute(db);
      await byName('a').execute(db);
      await sql`rollback`.execute(db);
      expect((await byName('a').execute(db)).rows).toEqual([{ id: 1 }]);

      const { rows } = await sql<{ statement: string; generic_plans: number; custom_plans: number }>`
        select statement, generic_plans, custom_plans from pg_prepared_statements where statement like '%plan_probe%'`.execute(
        db,
      );
      const of = (text: string) => rows.find((r) => r.statement === text);
      const keyed = of(byId(0).compile(db).sql);
      const byValue = of(byName('').compile(db).sql);
      expect(keyed).toMatchObject({ custom_plans: 0 });
      expect(Number(keyed?.generic_plans)).toBeGreaterThan(0);
      expect(byValue).toMatchObject({ generic_plans: 0 });
      expect(Number(byValue?.custom_plans)).toBeGreaterThan(2);
    });
  });
});
