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

/** Sets a platform-wide setting, adding its row when it has none. */
export async function setPlatformSetting(db: Executor, key: string, value: string): Promise<void> {
  await db
    .insertInto('platform_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Makes a company the owner of the platform settings when none is named yet. */
export async function claimPlatformOwner(db: Executor, companyId: number): Promise<void> {
  await db
    .insertInto('platform_settings')
    .values({ key: 'owner_company_id', value: String(companyId) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
