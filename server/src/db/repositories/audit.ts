/*
 * Writes the audit log in batches and reads it back by page. The page and its count share one
 * filter, so the total fits the rows listed.
 */
import { sql, type Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { AuditLogTable } from '../schema.ts';

export async function insertAuditEntries(db: Executor, rows: readonly Insertable<AuditLogTable>[]): Promise<void> {
  // Bounds the parameters of one statement: 1,200 rows go as 500, 500 and 200, and an empty list
  // runs nothing.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('audit_log')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

function auditQuery(db: Executor, companyId: number, search: string) {
  let query = db.selectFrom('audit_log').where('company_id', '=', companyId);
  if (search) {
    // Escapes the wildcards and the backslash itself: `5%` becomes `%5\%%`, which finds a literal
    // "5%".
    const pattern = sql<string>`${`%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;
    query = query.where((eb) =>
      eb.or([
        eb('actor_name', 'like', pattern),
        eb('action', 'like', pattern),
        eb('target', 'like', pattern),
        eb('before', 'like', pattern),
        eb('after', 'like', pattern),
      ]),
    );
  }
  return query;
}

/** The company's log, newest first; `search` matches who, what and the values literally. */
export function auditEntries(db: Executor, companyId: number, search: string, page: { limit: number; offset: number }) {
  return auditQuery(db, companyId, search)
    .select(['id', 'actor_name', 'action', 'target', 'target_id', 'before', 'after', 'created_at'])
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function auditCount(db: Executor, companyId: number, search: string): Promise<number> {
  const row = await auditQuery(db, companyId, search)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // A driver may return a count as a string, as PostgreSQL's does for bigint.
  return Number(row?.n ?? 0);
}
