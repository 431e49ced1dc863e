/**
 * Runs the queries of the measured endpoints once for a user of the bench company and
 * prints each one's plan. A plan that scans a large table, instead of searching an index,
 * reads rows in proportion to the company's history on every request.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import type { Database } from '../../server/src/db/schema.ts';
import { homeRecord } from '../../server/src/domain/home.ts';
import { scorePage, scoreSummary } from '../../server/src/domain/points.ts';
import { findSession } from '../../server/src/auth/sessions.ts';
import { localMonth } from '../../server/src/domain/time.ts';

/**
 * Tables that stay small whatever the company's history: a scan of one is harmless. A company has
 * at most one ranking counter per slot; a select without a table is SQLite's constant row.
 */
const SMALL = [
  'companies',
  'departments',
  'event_library',
  'banners',
  'announcements',
  'platform_notices',
  'ranking_versions',
  'CONSTANT',
];

export interface PlanReport {
  sql: string;
  plan: string[];
  scans: string[];
}

export async function checkPlans(path: string, token: string, now = Date.now()): Promise<PlanReport[]> {
  const sqlite = new SQLite(path, { readonly: true });
  const seen: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  const found = await findSession(db, token, now);
  if (!found.ok) throw new Error('bench token not found');
  const { user, timeZone } = found.session;
  const month = localMonth(now, timeZone);
  await homeRecord(db, found.session, now);
  await scoreSummary(db, user, month);
  await scorePage(db, user, month, 1, { pageNumber: 1, pageSize: 10 });
  const reports = seen.map((q) => {
    const plan = sqlite
      .prepare(`explain query plan ${q.sql}`)
      .all(...(q.parameters as unknown[]))
      .map((row) => String((row as { detail: string }).detail));
    const large = (line: string) => !SMALL.includes(line.split(' ')[1]!.replace(/"/g, ''));
    // Searching by company alone reads the whole company, unless an index order and a limit stop it early.
    const companyWide = (line: string) => /\(company_id=\?\)$/.test(line) && !/ limit /i.test(q.sql);
    const scans = plan.filter(
      (line) => (line.startsWith('SCAN ') || (line.startsWith('SEARCH ') && companyWide(line))) && large(line),
    );
    return { sql: q.sql, plan, scans };
  });
  await db.destroy();
  return reports;
}
