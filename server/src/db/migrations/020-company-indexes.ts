import { sql, type Kysely } from 'kysely';

/**
 * Indexes and keys that lead with the company and then the person, so a per-person query can
 * filter by company and still find its rows through the person: with the company first and the
 * person missing, a search reads the whole company. The kept totals take the company into their
 * keys (their upserts name it); their tables are rebuilt, since SQLite cannot change a key.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await replaceIndex(db, 'ledger', 'ledger_user_kind_day', 'ledger_person', [
    'company_id',
    'user_id',
    'kind',
    'hitch_time',
    'id',
  ]);
  await replaceIndex(db, 'award_records', 'award_records_reviewer', 'award_records_company_reviewer', [
    'company_id',
    'reviewer_id',
    'state',
  ]);
  await replaceIndex(db, 'award_records', 'award_records_confirmer', 'award_records_company_confirmer', [
    'company_id',
    'confirmer_id',
    'state',
  ]);
  await replaceIndex(db, 'award_records', 'award_records_recorder', 'award_records_company_recorder', [
    'company_id',
    'recorder_id',
    'state',
    'hitch_time',
  ]);
  await replaceIndex(db, 'award_records', 'award_records_corrects', 'award_records_company_corrects', [
    'company_id',
    'corrects_id',
    'id',
  ]);
  await replaceIndex(db, 'uploaded_files', 'uploaded_files_user_time', 'uploaded_files_company_user', [
    'company_id',
    'user_id',
    'created_at',
  ]);
  await replaceIndex(db, 'uploaded_files', 'uploaded_files_time', 'uploaded_files_company_time', [
    'company_id',
    'created_at',
  ]);
  await replaceIndex(db, 'tasks', 'tasks_open', 'tasks_company_open', ['company_id', 'settled_at', 'month']);
  await db.schema.createIndex('tasks_company_user').on('tasks').columns(['company_id', 'user_id', 'month']).execute();
  await db.schema
    .createIndex('appeals_company_correction')
    .on('appeals')
    .columns(['company_id', 'correction_id'])
    .execute();

  await rebuild(db, 'point_totals', ['company_id', 'user_id', 'kind', 'period'], ['plus', 'minus', 'entries'], (t) =>
    t
      .addColumn('company_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('period', 'text', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('point_totals_company_period')
    .on('point_totals')
    .columns(['company_id', 'kind', 'period'])
    .execute();

  await rebuild(db, 'point_overall', ['company_id', 'user_id', 'kind'], ['plus', 'minus', 'entries'], (t) =>
    t
      .addColumn('company_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull()),
  );

  await rebuild(
    db,
    'recorder_totals',
    ['company_id', 'user_id', 'period'],
    ['award', 'deduct', 'award_people', 'deduct_people', 'records'],
    (t) =>
      t
        .addColumn('company_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull()),
  );
  await db.schema
    .createIndex('recorder_totals_company_period')
    .on('recorder_totals')
    .columns(['company_id', 'period'])
    .execute();
}

async function replaceIndex(db: Kysely<unknown>, table: string, old: string, name: string, columns: string[]) {
  await db.schema.createIndex(name).on(table).columns(columns).execute();
  await db.schema.dropIndex(old).execute();
}

type TableBuilder = ReturnType<Kysely<unknown>['schema']['createTable']>;

/** Copies a table of counters into one keyed by `key`; the counters are whole numbers, zero by default. */
async function rebuild(
  db: Kysely<unknown>,
  table: string,
  key: string[],
  counters: string[],
  keyColumns: (t: TableBuilder) => TableBuilder,
) {
  const next = `${table}_next`;
  let builder = keyColumns(db.schema.createTable(next));
  for (const counter of counters) builder = builder.addColumn(counter, 'integer', (c) => c.notNull().defaultTo(0));
  await builder.addPrimaryKeyConstraint(`${table}_key`, key as never).execute();
  const columns = sql.join([...key, ...counters].map((c) => sql.ref(c)));
  await sql`insert into ${sql.table(next)} (${columns}) select ${columns} from ${sql.table(table)}`.execute(db);
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(next).renameTo(table).execute();
}
