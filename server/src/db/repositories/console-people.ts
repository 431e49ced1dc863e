/*
 * Serves three lists of one company: registration applications, feedback and texts carrying codes.
 * Applications and feedback have a page query and a count that use the same conditions, plus a
 * lookup of a single item and a write that changes its status. The status of an application is a
 * stored `state`, while feedback counts as handled through `handled_at` alone. Every query carries
 * the company id, so an item of another company is neither found nor changed.
 */
import type { Executor } from '../executor.ts';
import type { RegistrationState } from '../schema-account.ts';

/** The console's people pages: registration applications, the feedback inbox and the SMS outbox. */

export interface Paging {
  /**
   * The most rows to return.
   */
  limit: number;
  /**
   * Rows to skip: limit 50 with offset 50 gives the second page.
   */
  offset: number;
}

export function registrationPage(db: Executor, companyId: number, state: RegistrationState, page: Paging) {
  // Waiting applications come oldest first, so the longest wait heads the queue; decided ones come
  // newest application first. The order goes by id, not by `decided_at`.
  return db
    .selectFrom('registrations')
    .select(['id', 'phone', 'state', 'reason', 'user_id', 'created_at', 'decided_at'])
    .where('company_id', '=', companyId)
    .where('state', '=', state)
    .orderBy('id', state === 'pending' ? 'asc' : 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function registrationCount(db: Executor, companyId: number, state: RegistrationState): Promise<number> {
  const row = await db
    .selectFrom('registrations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Unlike the page, this returns `password_hash`, so its result shouldn't be passed on whole to a
 * client.
 */
export function companyRegistration(db: Executor, companyId: number, id: number) {
  return db
    .selectFrom('registrations')
    .select(['id', 'phone', 'password_hash', 'state', 'created_at'])
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Decides a waiting application; false when it was no longer waiting. */
export async function decideRegistration(
  db: Executor,
  companyId: number,
  id: number,
  decision: { state: 'approved' | 'rejected'; reason: string; userId: number | null; at: number },
): Promise<boolean> {
  // The `pending` condition makes check and change one statement. If two people decide the same
  // application, the first update moves it out of `pending` and the second matches no row, so a
  // decision is never overwritten.
  const result = await db
    .updateTable('registrations')
    .set({ state: decision.state, reason: decision.reason, user_id: decision.userId, decided_at: decision.at })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, hence `1n`; comparing with a plain 1 by `===` would
  // always be false. False also covers an unknown id or another company's application.
  return result.numUpdatedRows === 1n;
}

export interface FeedbackFilter {
  companyId: number;
  /** Undefined for every item. */
  handled?: 0 | 1;
}

/**
 * Handled or open is read from whether `handled_at` is null; neither branch runs when `handled` is
 * undefined, which leaves all items in.
 */
function feedbackQuery(db: Executor, filter: FeedbackFilter) {
  let query = db.selectFrom('feedback as f').where('f.company_id', '=', filter.companyId);
  if (filter.handled === 1) query = query.where('f.handled_at', 'is not', null);
  if (filter.handled === 0) query = query.where('f.handled_at', 'is', null);
  return query;
}

/**
 * The handler is left-joined because an open item has none, and the department so that its absence
 * doesn't hide the item. The author is an inner join: an item shows only with a user of the same
 * company. The joins match on company as well as id, so no name from another company can appear.
 */
export function feedbackPage(db: Executor, filter: FeedbackFilter, page: Paging) {
  return feedbackQuery(db, filter)
    .innerJoin('users as u', (j) => j.onRef('u.id', '=', 'f.user_id').onRef('u.company_id', '=', 'f.company_id'))
    .leftJoin('departments as d', (j) => j.onRef('d.id', '=', 'u.dept_id').onRef('d.company_id', '=', 'u.company_id'))
    .leftJoin('users as h', (j) => j.onRef('h.id', '=', 'f.handled_by').onRef('h.company_id', '=', 'f.company_id'))
    .select([
      'f.id',
      'f.detail',
      'f.created_at',
      'f.handled_at',
      'u.name as user_name',
      'u.phone as user_phone',
      'd.name as deptname',
      'h.name as handler_name',
    ])
    .orderBy('f.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * Counts without the page's joins, which is right as long as an item's author exists in its
 * company.
 */
export async function feedbackCount(db: Executor, filter: FeedbackFilter): Promise<number> {
  const row = await feedbackQuery(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Just the handling state, enough to learn whether the item exists and whether it's still open.
 */
export function companyFeedback(db: Executor, companyId: number, id: number) {
  return db
    .selectFrom('feedback')
    .select(['id', 'handled_at', 'handled_by'])
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Marks an item handled, or open again with `by` null. */
export async function setFeedbackHandled(
  db: Executor,
  companyId: number,
  id: number,
  by: number | null,
  at: number | null,
): Promise<void> {
  // Both columns change together, and a null `by` goes with a null `at`: the filters look at
  // `handled_at`, so leaving it set would keep the item among the handled ones. There's no check
  // of the earlier state, so the last call wins.
  await db
    .updateTable('feedback')
    .set({ handled_by: by, handled_at: at })
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .execute();
}

/**
 * The company's texts whose code still works: the newest code of its phone and purpose, not
 * used, not expired, with tries left. Anything else is never shown.
 */
export function validOutboxTexts(db: Executor, companyId: number, now: number, maxTries: number, limit: number) {
  // The limits are strict: a code with `expires_at` equal to `now` is out, and with `maxTries` 5
  // so is one with 5 attempts. The newest code is the one with the highest id for its phone and
  // purpose. If codes 7 and 9 share both, 7 is out because 9 exists, even once 9 has been used, so
  // an older code never comes back into view.
  return db
    .selectFrom('sms_outbox as o')
    .innerJoin('auth_codes as c', 'c.id', 'o.code_id')
    .select(['o.id', 'o.phone', 'o.text', 'o.created_at', 'c.purpose', 'c.expires_at'])
    .where('o.company_id', '=', companyId)
    .where('c.used_at', 'is', null)
    .where('c.expires_at', '>', now)
    .where('c.attempts', '<', maxTries)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('auth_codes as n')
            .select('n.id')
            .whereRef('n.phone', '=', 'c.phone')
            .whereRef('n.purpose', '=', 'c.purpose')
            .whereRef('n.id', '>', 'c.id'),
        ),
      ),
    )
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
}
