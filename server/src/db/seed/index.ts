import type { Config } from '../../config.ts';
import type { Executor } from '../executor.ts';
import { seedBase } from './base.ts';
import { seedContent } from './content.ts';
import { seedHistory } from './history.ts';
import { seedHelp } from './help.ts';
import { seedTasksAndSignins } from './tasks.ts';
import type { DemoCompany } from './types.ts';
import { clearPushQueue } from '../repositories/push.ts';

export type { DemoCompany, DemoLogin } from './types.ts';

/** Is there any company yet? The demo is seeded only into an empty database. */
export async function hasCompany(db: Executor): Promise<boolean> {
  const row = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * The demo company with its people, library, content and months of history up to `now`.
 * History goes through the workflow's own transactions, so the steps run one after another,
 * not inside one transaction.
 */
export async function seedDemo(db: Executor, config: Config, now = Date.now()): Promise<DemoCompany> {
  const demo = await seedBase(db, config, now);
  await seedContent(db, demo);
  await seedHelp(db, now);
  await seedHistory(db, demo);
  await seedTasksAndSignins(db, demo);
  await clearPushQueue(db);
  return demo;
}
