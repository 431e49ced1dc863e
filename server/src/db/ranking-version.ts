import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from './schema.ts';

/**
 * The company's version and its counters of credits, added: it grows with every committed change
 * the rankings read (and what else shows people's names with their credits). A subquery, so a
 * statement that needs it with other figures asks for it in the same round trip.
 */
export function rankingVersionOf(eb: ExpressionBuilder<Database, never>, companyId: number) {
  return sql<number>`${eb.selectFrom('companies').select('ranking_version').where('id', '=', companyId)} + ${eb
    .selectFrom('ranking_versions')
    .select(sql<number>`coalesce(sum(version), 0)`.as('n'))
    .where('company_id', '=', companyId)}`;
}
