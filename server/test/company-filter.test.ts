import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openSqlite } from '../src/db/database.ts';
import { SQL_DIR } from '../src/db/sql/listing.ts';

/**
 * Queries that may leave the company out, each with the reason. Anything else over a
 * company-owned table filters that table by company, so the data could be spread over servers by
 * company. The tables a query joins or reads in a subquery are reached through the rows of the
 * table it filters.
 */
const WITHOUT_COMPANY: Record<string, string> = {
  // Before a login or a session there is no company yet: these find it. A phone and a token hash are
  // unique across the platform, so they would be looked up through a table that is not spread out.
  'users.enabledUserByLogin': 'the login finds the user and so the company',
  'users.userByPhone': 'the command line names a user by phone',
  'accounts.activeUserByPhone': 'a password reset by phone finds the user and so the company',
  'accounts.phoneTaken': 'a phone is one login name across the platform',
  'consoleOrg.userIdByPhone': 'a phone is one login name across the platform',
  'consoleOrg.phonesElsewhere': 'a staff import refuses phones that other companies hold',
  'sessions.sessionByTokenHash': 'the session finds the user and so the company',
  // An application for an account belongs to no company until an administrator accepts it.
  'accounts.hasPendingRegistration': 'applications have no company yet',
  'accounts.insertRegistration': 'applications have no company yet',
  'accounts.pendingRegistrations': 'applications have no company yet',
  // Still by user alone: SQLite would read these through the company's index (company, kind,
  // period; company, id; company, state) instead of the person's, scanning a whole company per request.
  // They take the company with a migration that gives the indexes the person after the company.
  'ledger.periodTotalRow': 'needs point_totals (company_id, user_id, kind, period)',
  'ledger.sideRows': 'needs ledger (company_id, user_id, kind, hitch_time, id)',
  'ledger.sideCount': 'needs ledger (company_id, user_id, kind, hitch_time, id)',
  'ledger.sideByType': 'needs ledger (company_id, user_id, kind, hitch_time, id)',
  'awards.waitingCount': 'needs award_records (company_id, reviewer_id | confirmer_id, state)',
  'awardStats.recorderTotal': 'needs recorder_totals (company_id, user_id, period)',
  'totals.overallTotalRow': "needs point_overall's key to lead with company_id",
  // Corrections, appeals and reminders came in together with this test; they take the company next.
  'appeals.appealOf': 'to take the company next',
  'appeals.appealsWithNames': 'to take the company next',
  'appeals.decideAppeal': 'to take the company next',
  'corrections.completedCorrectionLines': 'to take the company next',
  'corrections.correctionLines': 'to take the company next',
  'corrections.correctionsOf': 'to take the company next',
  'corrections.openCorrection': 'to take the company next',
  'reminders.waitingRecords': 'a scheduled job over every company at once',
  // Settlement is a scheduled job over every company; it settles each task by the id it found.
  'tasks.openTasks': 'a scheduled job over every company at once',
  'tasks.taskById': 'the settlement job reads the task it found by id',
  'tasks.markSettled': 'the settlement job marks the task it found by id',
  // The picture folder is one for every company; its clean-up and the quota look at files as such.
  'uploads.unusedUploadsBefore': 'the daily clean-up runs over every company at once',
  'uploads.knownUploadNames': 'the clean-up matches the shared folder’s files to their rows',
  'uploads.deleteUpload': 'the clean-up removes a row it found by id',
  'uploads.deleteUploadNamed': 'a picture over the quota is removed by its random name right after its insert',
  'uploads.bytesUploadedSince':
    'to take the company next: a person’s quota needs uploaded_files (company_id, user_id, created_at)',
};

interface Statement {
  /** "<area>.<query>" and the label of the sample call, if any. */
  query: string;
  sql: string;
}

/** Every statement of the committed PostgreSQL listings, named by its repository and query. */
function committedStatements(): Statement[] {
  const dir = join(SQL_DIR, 'postgres');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .flatMap((file) => {
      const area = file.slice(0, -'.sql'.length).replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
      return readFileSync(join(dir, file), 'utf8')
        .split(/\n\n(?=-- )/)
        .filter((block) => !block.startsWith('-- Compiled'))
        .flatMap((block) => {
          const [head = '', ...lines] = block.trim().split('\n');
          const name = head.replace(/^-- /, '').split(':')[0]!;
          return lines
            .join('\n')
            .split(/;\n?/)
            .filter((s) => s.trim())
            .map((sql) => ({ query: `${area}.${name}`, sql }));
        });
    });
}

/** The statement with every parenthesised part (subqueries) blanked out. */
function outermost(sql: string): string {
  let depth = 0;
  return [...sql]
    .map((c) => {
      if (c === '(') depth += 1;
      const kept = depth === 0 ? c : ' ';
      if (c === ')') depth -= 1;
      return kept;
    })
    .join('');
}

/** The table a statement reads, changes or adds to first, with the name it goes by. */
function mainTable(sql: string): { kind: 'insert' | 'other'; table: string; alias: string } | null {
  const insert = /^\s*insert into "(\w+)"/.exec(sql);
  if (insert) return { kind: 'insert', table: insert[1]!, alias: insert[1]! };
  const target =
    /^\s*(?:update|delete from) "(\w+)"/.exec(sql) ?? /\bfrom "(\w+)"(?: as "(\w+)")?/.exec(outermost(sql));
  if (!target) return null;
  return { kind: 'other', table: target[1]!, alias: target[2] ?? target[1]! };
}

/** What is wrong with a statement over a company-owned table, or null. */
function missingCompany(sql: string, owned: Set<string>): string | null {
  const main = mainTable(sql);
  if (!main || !owned.has(main.table)) return null;
  const key = main.table === 'companies' ? 'id' : 'company_id';
  if (main.kind === 'insert') {
    const columns = sql.slice(0, sql.indexOf(')') + 1);
    return main.table === 'companies' || columns.includes(`"${key}"`)
      ? null
      : `adds to ${main.table} without company_id`;
  }
  const filter = new RegExp(`(?:where|and|on)\\s+(?:"${main.alias}"\\.)?"${key}"\\s*(?:=|in)\\s`);
  return filter.test(sql) ? null : `reads or changes ${main.table} without a company filter`;
}

async function companyOwnedTables(): Promise<Set<string>> {
  const db = openSqlite(':memory:');
  await migrate(db);
  const tables = await db.introspection.getTables();
  await db.destroy();
  return new Set(
    tables.filter((t) => t.name === 'companies' || t.columns.some((c) => c.name === 'company_id')).map((t) => t.name),
  );
}

describe('the company filter', () => {
  it('is on every committed query over a company-owned table, but for the few that find the company', async () => {
    const owned = await companyOwnedTables();
    expect([...owned]).toEqual(expect.arrayContaining(['users', 'ledger', 'award_steps', 'sessions', 'messages']));
    const statements = committedStatements();
    expect(statements.length).toBeGreaterThan(50);
    const offenders = statements
      .filter((s) => !(s.query in WITHOUT_COMPANY))
      .flatMap((s) => {
        const problem = missingCompany(s.sql, owned);
        return problem ? [`${s.query}: ${problem}`] : [];
      });
    expect(offenders).toEqual([]);
    // An exception for a query that is gone, or that filters by company after all, goes too.
    const byQuery = new Map(statements.map((s) => [s.query, s.sql]));
    const stale = Object.keys(WITHOUT_COMPANY).filter(
      (q) => !byQuery.has(q) || statements.filter((s) => s.query === q).every((s) => !missingCompany(s.sql, owned)),
    );
    expect(stale).toEqual([]);
  });

  it.each([
    ['select "id" from "messages" where "user_id" = $1', 'reads or changes messages without a company filter'],
    ['select "id" from "messages" where "company_id" = $1 and "user_id" = $2', null],
    ['select "m"."id" from "messages" as "m" where "m"."company_id" = $1', null],
    [
      'select "m"."id" from "messages" as "m" inner join "users" as "u" on "u"."company_id" = $1',
      'reads or changes messages without a company filter',
    ],
    ['update "users" set "name" = $1 where "id" = $2', 'reads or changes users without a company filter'],
    ['insert into "ledger" ("user_id", "amount") values ($1, $2)', 'adds to ledger without company_id'],
    ['insert into "ledger" ("company_id", "user_id") values ($1, $2)', null],
    ['select "key" from "platform_settings" where "key" in ($1)', null],
    ['select "name" from "companies" where "id" = $1', null],
  ])('judges %s', async (sql, problem) => {
    expect(missingCompany(sql, await companyOwnedTables())).toBe(problem);
  });
});
