/*
 * Checks how several inserts are sent to the database as one statement. The first test looks at
 * the merged SQL text and its parameters alone. The rest go through the together method of the
 * engine behind a transaction, with the message, ticket and ledger inserts as the work to group.
 * Those tests share one test server whose rows stay between them, so they compare counts taken
 * before and after a transaction.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineOf } from '../src/db/engines/index.ts';
import { asOneStatement } from '../src/db/engines/postgres.ts';
import { insertLedgerRows } from '../src/db/repositories/ledger.ts';
import { insertMessages } from '../src/db/repositories/messages.ts';
import { insertTickets } from '../src/db/repositories/tickets.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

describe('statements run together', () => {
  it('become one statement with every parameter numbered on, and refuse a value written into the text', () => {
    // Each insert becomes a with-query, and its placeholders move up by the number of parameters
    // before it. The first holds two values, so $1 and $2 of the second become $3 and $4, matching
    // their positions in the joined list [1, 2, 3, 4].
    const one = asOneStatement([
      CompiledQuery.raw('insert into "a" ("x", "y") values ($1, $2)', [1, 2]),
      CompiledQuery.raw('insert into "b" ("z") values ($1), ($2)', [3, 4]),
    ]);
    expect(one.sql).toBe(
      'with w0 as (insert into "a" ("x", "y") values ($1, $2)), w1 as (insert into "b" ("z") values ($3), ($4)) select 1',
    );
    expect(one.parameters).toEqual([1, 2, 3, 4]);
    // The literal '1' sits in the SQL text with an empty parameter list, and that alone must make
    // the merge throw.
    expect(() => asOneStatement([CompiledQuery.raw(`insert into "a" ("x") values ('1')`, [])])).toThrow();
  });

  describe('in a transaction', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await testServer();
    });
    afterAll(() => closeServer(server));

    // Kysely types a count as number, string or bigint, so Number gives the comparisons below one
    // type on either engine.
    const count = async (table: 'messages' | 'tickets') =>
      Number(
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('write every row, and none when the transaction fails', async () => {
      const { companyId, users } = server.fx;
      // The parameter type is taken from the callback that together accepts, so this helper
      // follows that signature. The apostrophe in the content is part of a value, which must be
      // stored without trouble, unlike a literal written into the SQL.
      const rows = async (db: Parameters<Parameters<ReturnType<typeof engineOf>['together']>[1]>[0]) => {
        await insertMessages(db, [
          {
            company_id: companyId,
            user_id: users.staff1,
            kind: 1,
            title: 't',
            content: "it's",
            state: 2,
            created_at: 0,
          },
        ]);
        await insertTickets(db, [
          {
            company_id: companyId,
            user_id: users.staff1,
            count: 1,
            record_id: null,
            note: 'n',
            day: '2026-12-01',
            created_at: 0,
          },
        ]);
      };
      const before = [await count('messages'), await count('tickets')];
      await server.db.transaction().execute((trx) => engineOf(trx).together(trx, rows));
      expect([await count('messages'), await count('tickets')]).toEqual([before[0]! + 1, before[1]! + 1]);
      await expect(
        server.db.transaction().execute(async (trx) => {
          // The grouped inserts have already resolved when the error is thrown, so it is the
          // rollback that has to remove them.
          await engineOf(trx).together(trx, rows);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      // Still one more than before: the row from the committed transaction stays and the second
      // transaction adds nothing.
      expect([await count('messages'), await count('tickets')]).toEqual([before[0]! + 1, before[1]! + 1]);
    });

    // On PostgreSQL the statement waits to go out with the next one: it must still run before it,
    // and its own failure must be what the transaction answers.
    it('are seen by the next statement, and a refused row fails the transaction with its own error', async () => {
      const { companyId, users } = server.fx;
      // The same row is inserted twice in this test. The first insert commits, and the second must
      // then break a unique rule of the ledger.
      const row = {
        company_id: companyId,
        user_id: users.staff1,
        kind: 'B' as const,
        amount: 1,
        source: 'award' as const,
        event_in_id: 987_654,
        theme: 't',
        type_name: '',
        hitch_time: '2026-12-01',
        created_at: 0,
      };
      const credited = (db: typeof server.db) =>
        db
          .selectFrom('ledger')
          .select('id')
          .where('event_in_id', '=', row.event_in_id)
          .execute()
          .then((rows) => rows.length);
      // The count is read inside the same transaction, directly after the grouped insert, so 1
      // shows that the insert ran ahead of the select. The commit leaves the row in place for the
      // duplicate below.
      const seen = await server.db.transaction().execute(async (trx) => {
        await engineOf(trx).together(trx, (db) => insertLedgerRows(db, [row]));
        return credited(trx);
      });
      expect(seen).toBe(1);
      const before = await count('messages');
      // The outcome is turned into a value: null if the transaction commits, otherwise the error
      // itself, so the engine can classify it.
      const failure = await server.db
        .transaction()
        .execute((trx) =>
          engineOf(trx).together(trx, async (db) => {
            await insertMessages(db, [
              {
                company_id: companyId,
                user_id: users.staff1,
                kind: 1,
                title: 't',
                content: '',
                state: 2,
                created_at: 0,
              },
            ]);
            await insertLedgerRows(db, [row]);
          }),
        )
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(engineOf(server.db).isUniqueViolation(failure)).toBe(true);
      // The message was inserted ahead of the refused ledger row and must vanish with it, while
      // the ledger keeps the single row committed earlier.
      expect([await count('messages'), await credited(server.db)]).toEqual([before, 1]);
    });
  });
});
