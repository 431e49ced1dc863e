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
  'accounts.pendingRegistrations': 'applications have no company yet',
  'accounts.latestRegistration': 'a login attempt finds the phone’s application before any company',
  'accounts.outboxTexts': 'the command line reads a phone’s texts across the platform',
  // A scheduled job goes over the companies one at a time; this lists them.
  'companies.companyIds': 'a scheduled job goes over every company, one at a time',
  // The picture folder is one for every company: the clean-up matches the files in it to their rows.
  'uploads.knownUploadNames': 'a file in the shared folder belongs to no company until its row is found',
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

/** The subqueries at the statement's top level: the columns of a select without a table, or the one it reads from. */
function topSubqueries(sql: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  [...sql].forEach((c, i) => {
    if (c === '(' && depth++ === 0) start = i + 1;
    if (c === ')' && --depth === 0) {
      const inner = sql.slice(start, i);
      if (/^\s*select\b/.test(inner)) found.push(inner);
    }
  });
  return found;
}

/** What is wrong with a statement over a company-owned table, or null. */
function missingCompany(sql: string, owned: Set<string>): string | null {
  if (/^\s*select\b/.test(sql) && !/\bfrom "/.test(outermost(sql))) {
    for (const inner of topSubqueries(sql)) {
      const problem = missingCompany(inner, owned);
      if (problem) return problem;
    }
    return null;
  }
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
    [
      'select (select count(*) from "award_records" where "company_id" = $1) as "a", (select count(*) from "award_records" where "reviewer_id" = $2) as "b"',
      'reads or changes award_records without a company filter',
    ],
    [
      'select * from (select "r"."id" from "award_records" as "r" where "r"."recorder_id" = $1) as "s" where "s"."id" > $2',
      'reads or changes award_records without a company filter',
    ],
    ['select * from (select "r"."id" from "award_records" as "r" where "r"."company_id" = $1) as "s"', null],
  ])('judges %s', async (sql, problem) => {
    expect(missingCompany(sql, await companyOwnedTables())).toBe(problem);
  });
});
