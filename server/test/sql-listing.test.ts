/*
 * Tests the tooling that compiles the repositories' queries into readable SQL files. It checks
 * that SQL stays inside the database folder, that each exported query has sample calls, and that
 * those calls compile for both databases. The listings are then written to a temporary folder,
 * changed by hand and compared again. Small made-up repositories stand in where a fault is needed
 * that the real ones must not have.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../src/db/executor.ts';
import { formatSql } from '../src/db/sql/format.ts';
import {
  checkListings,
  compileListings,
  listRepository,
  loadRepositories,
  sampleProblems,
  writeListings,
  type Repository,
} from '../src/db/sql/listing.ts';

describe('the SQL listing of the repositories', () => {
  it('finds SQL nowhere outside db/: no other module imports the query builder or starts a query', () => {
    const src = join(import.meta.dirname, '../src');
    const outside = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.ts') && !f.startsWith('db/'),
    );
    // The search is on plain text: an import of kysely, or a call to one of the builder's starting
    // methods.
    const offenders = outside.filter((f) =>
      /from 'kysely'|\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(/.test(
        readFileSync(join(src, f), 'utf8'),
      ),
    );
    // Guards against an empty result: if the filter matched no files, the check for offenders
    // would pass without having looked at anything.
    expect(outside.length).toBeGreaterThan(10);
    expect(offenders).toEqual([]);
  });

  it('has a sample call for every export of every repository, and no sample of nothing', async () => {
    const repositories = await loadRepositories();
    expect(repositories.map((r) => r.area)).toContain('ledger');
    expect(repositories.flatMap(sampleProblems)).toEqual([]);
  });

  it('names an export without a sample, a sample of nothing and an export that is no query', () => {
    // `samples` maps a query to a list of calls, each a list of arguments, so `[[]]` is one call
    // without arguments. `forgotten` lacks a sample, `LIMIT` is no function and `gone` has no
    // query.
    const repo: Repository = {
      area: 'demo',
      queries: { listed: async () => undefined, forgotten: async () => undefined, LIMIT: 5 },
      samples: { listed: [[]], gone: [[]] },
    };
    expect(sampleProblems(repo)).toEqual([
      'demo.forgotten has no sample call',
      'demo.LIMIT is not a query function',
      'demo.samples has gone, which the repository does not export',
    ]);
  });

  it('compiles each query for SQLite and PostgreSQL with their own placeholders', async () => {
    const sessions = (await loadRepositories()).find((r) => r.area === 'sessions')!;
    const sqlite = await listRepository(sessions, 'sqlite');
    const postgres = await listRepository(sessions, 'postgres');
    expect(sqlite).toContain(
      '-- revokeUserSessions\nupdate "sessions"\nset "revoked_at" = ?\nwhere "company_id" = ?\n  and "user_id" = ?',
    );
    expect(postgres).toContain('set "revoked_at" = $1\nwhere "company_id" = $2\n  and "user_id" = $3');
  });

  it('refuses a sample call that sends no query', async () => {
    // The sample makes one call with an empty list of ids. The function returns without using the
    // database, so there is no SQL to list.
    const repo: Repository = {
      area: 'demo',
      queries: { nothing: async (_db: Executor, ids: number[]) => ids },
      samples: { nothing: [[[]]] },
    };
    await expect(listRepository(repo, 'sqlite')).rejects.toThrow('demo.nothing sent no query');
  });

  it('finds an edited, a missing and a stale listing, and none once written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallora-sql-'));
    const listings = await compileListings();
    // The folder starts empty, so every listing counts as changed and is reported.
    expect(await writeListings(listings, dir)).toHaveLength(listings.size);
    expect(await checkListings(listings, dir)).toEqual([]);

    const ledger = join(dir, 'postgres/ledger.sql');
    // Drops the first descending order in the file, which makes a real difference to the query and
    // not just to its layout.
    writeFileSync(ledger, readFileSync(ledger, 'utf8').replace('"ledger"."id" desc', '"ledger"."id"'));
    writeFileSync(join(dir, 'sqlite/gone.sql'), '-- a repository that was removed\n');
    // Leaving tickets out of the expected listings makes its file on disk one too many, just like
    // gone.sql.
    const fewer = new Map(listings);
    fewer.delete('sqlite/tickets.sql');
    const found = await checkListings(fewer, dir);
    expect(found.map((d) => d.path)).toEqual(['postgres/ledger.sql', 'sqlite/gone.sql', 'sqlite/tickets.sql']);
    // In the hint, a minus marks the line found on disk and a plus the line the repository
    // compiles to now.
    expect(found[0]!.hint).toMatch(/^ {2}- order by "ledger"\."id"$/m);
    expect(found[0]!.hint).toMatch(/^ {2}\+ order by "ledger"\."id" desc$/m);

    // Only paths that differ are reported: the edited file is restored and gone.sql is removed.
    // Tickets is absent because the full set of listings is used again.
    expect(await writeListings(listings, dir)).toEqual(['postgres/ledger.sql', 'sqlite/gone.sql']);
    expect(await checkListings(listings, dir)).toEqual([]);
  });

  // Line breaks go before top-level clauses and conditions. Keywords inside quotes or parentheses
  // must not cause one, or the listing would split names, literals and subqueries.
  it.each([
    [
      'a clause a line, conditions indented',
      'select "a" from "t" where "x" = ? and "y" = ?',
      'select "a"\nfrom "t"\nwhere "x" = ?\n  and "y" = ?',
    ],
    [
      'quoted names and literals stay whole',
      `select "from" from "t" where "n" like ? escape '\\' and "m" = 'a where b'`,
      `select "from"\nfrom "t"\nwhere "n" like ? escape '\\'\n  and "m" = 'a where b'`,
    ],
    [
      'a subquery stays on its line',
      'select (select 1 from "u" where "u"."id" = "t"."id") as "one" from "t"',
      'select (select 1 from "u" where "u"."id" = "t"."id") as "one"\nfrom "t"',
    ],
  ])('lays SQL out for review: %s', (_what, sql, laidOut) => {
    expect(formatSql(sql)).toBe(laidOut);
  });
});
