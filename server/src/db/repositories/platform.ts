import type { Executor } from '../executor.ts';

/** Platform-wide settings by key; keys without a row are left out. */
export function platformSettings(db: Executor, keys: readonly string[]) {
  return db
    .selectFrom('platform_settings')
    .select(['key', 'value'])
    .where('key', 'in', [...keys])
    .execute();
}

export function appVersion(db: Executor, platform: string) {
  return db.selectFrom('app_versions').selectAll().where('platform', '=', platform).executeTakeFirst();
}
