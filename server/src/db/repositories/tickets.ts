import type { Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { TicketTable } from '../schema.ts';

export async function insertTickets(db: Executor, rows: readonly Insertable<TicketTable>[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('tickets')
    .values([...rows])
    .execute();
}
