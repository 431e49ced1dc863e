import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openSqlite } from '../src/db/database.ts';
import type { Executor } from '../src/db/executor.ts';
import { SQL_DIR } from '../src/db/sql/listing.ts';

/** The committed SQLite statements of one query ("<area>.<query>"), its labelled sample calls included. */
function statementsOf(query: string): string[] {
  const [area = '', name] = query.split('.');
  const file = area.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return readFileSync(join(SQL_DIR, 'sqlite', `${file}.sql`), 'utf8')
    .split(/\n\n(?=-- )/)
    .filter((block) => block.startsWith(`-- ${name}\n`) || block.startsWith(`-- ${name}:`))
    .flatMap((block) =>
      block
        .split('\n')
        .slice(1)
        .join('\n')
        .split(/;\n?/)
        .filter((s) => s.trim()),
    );
}

/**
 * The per-person queries search the person's rows through an index that leads with the company
 * and then the person. With the company first and the person missing, SQLite's planner (which has
 * no statistics here, as on a server that never ran ANALYZE) may take a company-wide index and read
 * every row of the company on each request.
 */
describe('the plan of a per-person query', () => {
  let db: Executor;
  beforeAll(async () => {
    db = openSqlite(':memory:');
    await migrate(db);
  });
  afterAll(() => db.destroy());

  async function plan(sql: string): Promise<string[]> {
    const params = Array<null>((sql.match(/\?/g) ?? []).length).fill(null);
    const result = await db.executeQuery(CompiledQuery.raw(`explain query plan ${sql}`, params));
    return (result.rows as { detail: string }[]).map((r) => r.detail);
  }

  // [query, table or alias, the index columns its search must start with, only the statements matching]
  it.each<[string, string, string, RegExp?]>([
    ['ledger.sideRows', 'ledger', 'company_id=? AND user_id=? AND kind=? AND hitch_time>?'],
    ['ledger.sideCount', 'ledger', 'company_id=? AND user_id=? AND kind=? AND hitch_time>?'],
    ['ledger.sideByType', 'ledger', 'company_id=? AND user_id=? AND kind=? AND hitch_time>?'],
    ['ledger.periodTotalRow', 'point_totals', 'company_id=? AND user_id=? AND kind=? AND period=?'],
    ['totals.overallTotalRow', 'point_overall', 'company_id=? AND user_id=? AND kind=?'],
    ['home.homeFigures', 'point_totals', 'company_id=? AND user_id=? AND kind=? AND period=?'],
    ['home.homeFigures', 'r', 'company_id=? AND recorder_id=? AND state=? AND hitch_time>?'],
    ['home.homeFigures', 'award_records', 'company_id=? AND reviewer_id=? AND state=?'],
    ['home.homeFigures', 'award_records', 'company_id=? AND confirmer_id=? AND state=?'],
    ['awards.waitingCount', 'award_records', 'company_id=? AND reviewer_id=? AND state=?'],
    ['awards.backlogCount', 'r', 'company_id=? AND confirmer_id=? AND state=?', /"reviewer_id" = \?/],
    ['awards.backlogRows', 'r', 'company_id=? AND reviewer_id=? AND state=?', /"reviewer_id" = \?/],
    ['awards.backlogCount', 's', 'company_id=? AND actor_id=?', /"award_steps"/],
    ['awards.backlogRows', 's', 'company_id=? AND actor_id=?', /"award_steps"/],
    ['awards.backlogCount', 'p', 'company_id=? AND user_id=?', /"p"."company_id" = \?/],
    ['awards.backlogRows', 'p', 'company_id=? AND user_id=?', /"p"."company_id" = \?/],
    ['awardStats.recorderTotal', 'recorder_totals', 'company_id=? AND user_id=? AND period=?'],
    ['awardStats.recordPage', 'r', 'company_id=? AND recorder_id=? AND state=? AND hitch_time>?'],
    ['tasks.recordedPerDay', 'r', 'company_id=? AND recorder_id=? AND state=? AND hitch_time>?'],
    ['tasks.taskPage', 'tasks', 'company_id=? AND user_id=?'],
    ['rankings.departmentTotals', 't', 'company_id=? AND user_id=? AND kind=?', /"point_totals"/],
    ['rankings.departmentTotals', 'o', 'company_id=? AND user_id=? AND kind=?', /"point_overall"/],
    ['corrections.openCorrection', 'award_records', 'company_id=? AND corrects_id=?'],
    ['corrections.correctionsOf', 'award_records', 'company_id=? AND corrects_id=?'],
    ['appeals.appealsWithNames', 'a', 'company_id=? AND '],
    ['uploads.bytesUploadedSince', 'uploaded_files', 'company_id=? AND user_id=? AND created_at>?'],
  ])('%s searches %s by (%s…)', async (query, table, columns, only) => {
    const statements = statementsOf(query).filter((sql) => !only || only.test(sql));
    expect(statements.length).toBeGreaterThan(0);
    for (const sql of statements) {
      const searches = (await plan(sql)).filter((l) => l.startsWith(`SEARCH ${table} `));
      expect(
        searches.some((l) => l.includes(`(${columns}`)),
        `${sql}\n${searches.join('\n')}`,
      ).toBe(true);
    }
  });

  // A long history ("handled by me": thousands of records) must not be read with its sums and names
  // to show ten: the page's ids come first and lead the statement.
  it('starts each to-do list page from the ids of its page', async () => {
    const statements = statementsOf('awards.backlogRows');
    expect(statements.length).toBeGreaterThan(2);
    for (const sql of statements) {
      const first = (await plan(sql)).find((l) => l.startsWith('SEARCH r '));
      expect(first, sql).toBe('SEARCH r USING INTEGER PRIMARY KEY (rowid=?)');
    }
  });
});
