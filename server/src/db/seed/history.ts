import type { Db } from '../database.ts';
import type { DemoCompany } from './types.ts';

/** Months of award/deduction history for the demo company, made by the workflow itself. */
export async function seedHistory(_db: Db, _demo: DemoCompany): Promise<void> {}
