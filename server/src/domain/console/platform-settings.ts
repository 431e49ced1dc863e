/*
 * Reads and saves the registration switch and the agreement text, which belong to the platform and
 * are managed by one owning company. Both directions compare the caller's company with the
 * platform owner: reading answers with blanks for others, saving refuses them. A save cleans the
 * text first, then checks, compares, stores and logs inside one transaction.
 */
import { Codes } from '@tallora/protocol';
import type { AdminPlatformSettings } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { setPlatformSetting } from '../../db/repositories/platform.ts';
import { agreementSettings, platformOwner } from '../platform.ts';
import { cleanRichText } from '../rich-text.ts';
import { Refusal } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';

const NOT_OWNED = '平台设置由其他公司管理';

/** Another company's administrators see only that the settings are not theirs. */
export async function consolePlatformSettings(db: Executor, companyId: number): Promise<AdminPlatformSettings> {
  // The closed switch and empty text here are fillers, not the real settings; owned tells the
  // caller which case it has.
  if ((await platformOwner(db)) !== companyId) return { owned: false, registration_open: false, agreement: '' };
  const settings = await agreementSettings(db);
  return { owned: true, registration_open: settings.registrationOpen, agreement: settings.agreement };
}

export async function saveConsolePlatformSettings(
  db: Executor,
  actor: Actor,
  input: { registration_open: 0 | 1; agreement: string },
): Promise<void> {
  // Kept as the phone will show it, like every other rich text the console saves.
  const agreement = await cleanRichText(input.agreement);
  return transact(db, async (trx) => {
    if ((await platformOwner(trx)) !== actor.user.company_id) throw new Refusal(NOT_OWNED, Codes.DENIED);
    const current = await agreementSettings(trx);
    // The stored switch is turned into 0 or 1 to match the input, since true and 1 would differ as
    // JSON and every save would look like a change.
    const before = { registration_open: current.registrationOpen ? 1 : 0, agreement: current.agreement };
    const after = { registration_open: input.registration_open, agreement };
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    // Settings are stored as text, so 1 becomes '1'.
    await setPlatformSetting(trx, 'registration_open', String(input.registration_open));
    await setPlatformSetting(trx, 'agreement', agreement);
    await logChange(trx, actor, { action: '修改平台设置', target: 'setting', targetId: null, before, after });
  });
}
