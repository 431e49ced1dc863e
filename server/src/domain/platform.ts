import type { Executor } from '../db/executor.ts';
import { appVersion, platformSettings } from '../db/repositories/platform.ts';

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

/** The latest and oldest supported version of the app on a platform, when one is set. */
export function appVersionOf(db: Executor, platform: string) {
  return appVersion(db, platform);
}
