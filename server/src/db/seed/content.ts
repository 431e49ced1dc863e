import type { Db } from '../database.ts';
import type { DemoCompany } from './types.ts';

/** Banners, announcements, platform notices and messages of the demo company. */
export async function seedContent(_db: Db, _demo: DemoCompany): Promise<void> {}
