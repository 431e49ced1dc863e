import type { Executor } from '../executor.ts';

/** Users by phone, their password and phone, registrations and the SMS outbox. */

/** The enabled user of a phone, with the company it belongs to: a phone is one login name across the platform. */
export function activeUserByPhone(db: Executor, phone: string) {
  return db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('phone', '=', phone)
    .where('disabled', '=', 0)
    .executeTakeFirst();
}

/** Any user with the phone, disabled ones too: a phone is one login name across the platform. */
export async function phoneTaken(db: Executor, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row !== undefined;
}

/** Changes the phone only while it is still the one expected; false when it no longer is. */
export async function setPhone(
  db: Executor,
  user: { id: number; company_id: number },
  oldPhone: string,
  newPhone: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ phone: newPhone })
    .where('id', '=', user.id)
    .where('company_id', '=', user.company_id)
    .where('phone', '=', oldPhone)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function hasPendingRegistration(db: Executor, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('registrations')
    .select('id')
    .where('phone', '=', phone)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertRegistration(
  db: Executor,
  application: { phone: string; passwordHash: string; companyId: number | null; createdAt: number },
): Promise<number> {
  const row = await db
    .insertInto('registrations')
    .values({
      phone: application.phone,
      password_hash: application.passwordHash,
      company_id: application.companyId,
      created_at: application.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The newest application of a phone, whose outcome a login attempt with its password learns. */
export function latestRegistration(db: Executor, phone: string) {
  return db
    .selectFrom('registrations')
    .select(['id', 'state', 'reason', 'password_hash'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function pendingRegistrations(db: Executor): Promise<{ id: number; phone: string; created_at: number }[]> {
  return db
    .selectFrom('registrations')
    .select(['id', 'phone', 'created_at'])
    .where('state', '=', 'pending')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function insertOutboxText(
  db: Executor,
  message: { phone: string; text: string; companyId: number | null; codeId: number | null },
  now: number,
): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({
      phone: message.phone,
      text: message.text,
      company_id: message.companyId,
      code_id: message.codeId,
      created_at: now,
    })
    .execute();
}

export async function outboxTexts(
  db: Executor,
  phone: string,
  limit: number,
): Promise<{ text: string; created_at: number }[]> {
  return db
    .selectFrom('sms_outbox')
    .select(['text', 'created_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function registrationOpen(db: Executor): Promise<boolean> {
  const row = await db
    .selectFrom('platform_settings')
    .select('value')
    .where('key', '=', 'registration_open')
    .executeTakeFirst();
  return row?.value === '1';
}
