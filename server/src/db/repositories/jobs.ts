import type { Executor } from '../executor.ts';

/** When the job last ran, or undefined when it never has. */
export async function jobLastRun(db: Executor, name: string): Promise<number | undefined> {
  const row = await db.selectFrom('job_runs').select('last_run_at').where('name', '=', name).executeTakeFirst();
  return row?.last_run_at;
}

export async function setJobLastRun(db: Executor, name: string, at: number): Promise<void> {
  await db
    .insertInto('job_runs')
    .values({ name, last_run_at: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ last_run_at: at }))
    .execute();
}
