/*
 * Checks that preparedRows sends the same SQL and parameters as the query builder would for the
 * same rows. It is given a column list, a callback that builds the insert and, in one case, a
 * chunk size. The statements sent are read back with take(), which returns those recorded since
 * the previous take().
 */
import { describe, expect, it } from 'vitest';
import { preparedRows } from '../src/db/prepared-rows.ts';
import { SQL_DIALECTS, recordingDb } from '../src/db/sql/recorder.ts';

interface Row {
  company_id: number;
  user_id: number;
  title: string;
}

const columns = ['company_id', 'user_id', 'title'] as const;
/**
 * user_id counts from 1 and title from 0, so rows(2) gives (1, 1, 't0') and (1, 2, 't1').
 */
const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ company_id: 1, user_id: i + 1, title: `t${i}` }));

describe('rows inserted through a statement compiled once', () => {
  // Four constants are added to each row, so one row binds seven values while the column list
  // names three. Building this does not throw; the refusal comes when insert is called.
  const insert = preparedRows<Row>([...columns], (db, list) =>
    db
      .insertInto('messages')
      .values(list.map((r) => ({ ...r, kind: 1, content: '', state: 2, created_at: 0 })) as never)
      .onConflict((oc) => oc.doNothing()),
  );

  it('refuses a statement that binds more than its columns', async () => {
    const { db } = recordingDb('sqlite');
    await expect(insert(db, rows(1))).rejects.toThrow('binds something other than its columns');
  });

  const plain = preparedRows<Row>([...columns], (db, list) =>
    db
      .insertInto('tickets')
      .values(list as never)
      .onConflict((oc) => oc.doNothing()),
  );

  it.each(SQL_DIALECTS)(
    'send on %s what the query builder compiles, for any number of rows, in chunks',
    async (dialect) => {
      const { db, take } = recordingDb(dialect);
      for (const n of [1, 2, 7]) {
        await plain(db, rows(n));
        const built = db
          .insertInto('tickets')
          .values(rows(n) as never)
          .onConflict((oc) => oc.doNothing())
          .compile();
        expect(take().map((q) => [q.sql, q.parameters])).toEqual([[built.sql, built.parameters]]);
      }
      const chunked = preparedRows<Row>([...columns], (d, list) => d.insertInto('tickets').values(list as never), 2);
      await chunked(db, rows(5));
      // Five rows in chunks of two go out as 2, 2 and 1 rows, which at three columns a row is 6, 6
      // and 3 parameters.
      expect(take().map((q) => q.parameters.length)).toEqual([6, 6, 3]);
    },
  );

  it('leave a row without a column, or with one more, to the query builder', async () => {
    const { db, take } = recordingDb('postgres');
    // The cast hides the missing title from the type checker. A statement fixed to three columns
    // would not fit this row.
    const partial = [{ company_id: 1, user_id: 2 } as Row];
    await plain(db, partial);
    expect(take()[0]!.sql).toBe(
      db
        .insertInto('tickets')
        .values(partial as never)
        .onConflict((oc) => oc.doNothing())
        .compile().sql,
    );
    const more = [{ ...rows(1)[0]!, note: 'x' } as Row];
    await plain(db, more);
    // The fourth parameter shows that the extra note was sent and not silently dropped.
    expect(take()[0]!.parameters).toEqual([1, 1, 't0', 'x']);
  });
});
