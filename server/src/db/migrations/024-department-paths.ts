import { sql, type Kysely } from 'kysely';

/**
 * Departments added or moved through the console were not placed in department_paths, so their
 * people were missing from, or counted under the old place in, the department rankings. The
 * tree is written again from the departments' parents.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from department_paths`.execute(db);
  await sql`insert into department_paths (company_id, ancestor_id, descendant_id, depth)
    with recursive up (company_id, ancestor_id, descendant_id, depth) as (
      select company_id, id, id, 0 from departments
      union all
      select up.company_id, d.parent_id, up.descendant_id, up.depth + 1
      from up join departments d on d.id = up.ancestor_id where d.parent_id is not null
    )
    select company_id, ancestor_id, descendant_id, depth from up`.execute(db);
  await sql`update companies set ranking_version = ranking_version + 1`.execute(db);
}
