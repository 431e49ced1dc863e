import type { Executor } from '../db/executor.ts';
import { appVersion, claimPlatformOwner, platformSettings } from '../db/repositories/platform.ts';

export interface AgreementSettings {
  agreement: string;
  registrationOpen: boolean;
}

/** The agreement text and whether registration is open ('1'); both platform-wide. */
export async function agreementSettings(db: Executor): Promise<AgreementSettings> {
  const rows = await platformSettings(db, ['agreement', 'registration_open']);
  const get = (key: string) => rows.find((r) => r.key === key)?.value;
  return { agreement: get('agreement') ?? '', registrationOpen: get('registration_open') === '1' };
}

/**
 * The company that owns the platform settings and takes the registration applications: the
 * platform's first company unless `owner_company_id` was changed; null on an empty platform.
 */
export async function platformOwner(db: Executor): Promise<number | null> {
  const [row] = await platformSettings(db, ['owner_company_id']);
  const id = Number(row?.value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A new company owns the platform settings when it is the first. */
export function claimPlatformSettings(db: Executor, companyId: number): Promise<void> {
  return claimPlatformOwner(db, companyId);
}

/** The latest and oldest supported version of the app on a platform, when one is set. */
export function appVersionOf(db: Executor, platform: string) {
  return appVersion(db, platform);
}
