/*
 * Writes the console's change log and reads it back in pages. Callers describe a change with its
 * values before and after; these are stored as JSON text beside the actor's company, id and name.
 * The functions open no transaction themselves, so the log commits with the change only if the
 * caller passes the executor of its own transaction.
 */
import type { RequestUser } from '../../db/repositories/sessions.ts';
import type { ListPage } from '@tallora/protocol';
import type { AdminAuditEntry } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { auditCount, auditEntries, insertAuditEntries } from '../../db/repositories/audit.ts';
import { localDateTime } from '../time.ts';

/** What the content pages change. */
export type ContentTarget = 'announcement' | 'banner' | 'help' | 'about';

/** Who makes a console change, and when. */
export interface Actor {
  user: RequestUser;
  /**
   * In milliseconds, taken once by the caller, so the entries of one call carry the same time.
   */
  now: number;
}

/**
 * `before` and `after` are optional: creating a company, for one, gives no `before`. `targetId`
 * may be null for a change that has no single row.
 */
export interface Change {
  action: string;
  target:
    | 'department'
    | 'user'
    | 'event'
    | 'import'
    | 'setting'
    | 'task'
    | 'registration'
    | 'feedback'
    | 'record'
    | ContentTarget;
  targetId: number | null;
  before?: unknown;
  after?: unknown;
}

/**
 * A side that was not given is stored as an empty string, which stays distinct from a given null,
 * stored as the text null.
 */
const asText = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));

/** Writes the changes to the log; called inside the transaction that makes them, so a change is never unlogged. */
export async function logChanges(db: Executor, actor: Actor, changes: readonly Change[]): Promise<void> {
  await insertAuditEntries(
    db,
    changes.map((c) => ({
      company_id: actor.user.company_id,
      actor_id: actor.user.id,
      actor_name: actor.user.name,
      action: c.action,
      target: c.target,
      target_id: c.targetId,
      before: asText(c.before),
      after: asText(c.after),
      created_at: actor.now,
    })),
  );
}

export function logChange(db: Executor, actor: Actor, change: Change): Promise<void> {
  return logChanges(db, actor, [change]);
}

export async function auditPage(
  db: Executor,
  companyId: number,
  timeZone: string,
  search: string,
  pageNumber: number,
  pageSize: number,
): Promise<ListPage<AdminAuditEntry>> {
  // Both reads take the same company and search, so the total fits the list. Page 3 with 20 a page
  // skips 40 entries.
  const [rows, totalRow] = await Promise.all([
    auditEntries(db, companyId, search, { limit: pageSize, offset: (pageNumber - 1) * pageSize }),
    auditCount(db, companyId, search),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      create_time: localDateTime(r.created_at, timeZone),
      actor_name: r.actor_name,
      action: r.action,
      target: r.target,
      target_id: r.target_id,
      before: r.before,
      after: r.after,
    })),
    totalRow,
    pageNumber,
    pageSize,
  };
}
