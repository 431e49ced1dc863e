/*
 * Lists and changes a company's library, a tree of categories, types and events in which only
 * events carry score ranges. Each write runs in one transaction: it looks entries up under the
 * actor's company, refuses by throwing, stores the change and then logs it, so a refusal partway
 * leaves neither. Adding and editing both pass their ranges through the same level-dependent
 * check. An edit or a switch that would change nothing returns before the write and leaves no log
 * entry.
 */
import type { AdminLibraryEntry } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { insertEvent } from '../../db/repositories/events.ts';
import { libraryEntries, libraryEntry, updateLibraryEntry } from '../../db/repositories/console-library.ts';
import { Refusal, notFound } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';

export interface Ranges {
  a_begin: number;
  a_end: number;
  b_begin: number;
  b_end: number;
}

/**
 * An event awards or deducts: every bound of an award is 0 or more, of a deduction 0 or less,
 * each range runs from its lower to its upper bound, and at least one range is not all zero.
 * Returns the message of the first rule broken, or null.
 */
export function rangeProblem(r: Ranges): string | null {
  if (r.a_begin > r.a_end) return 'A分下限不能大于上限';
  if (r.b_begin > r.b_end) return 'B分下限不能大于上限';
  const bounds = [r.a_begin, r.a_end, r.b_begin, r.b_end];
  // Zero passes both sign tests below, so four zeros must be caught here.
  if (bounds.every((v) => v === 0)) return '分值范围不能全为0';
  // Zero fits either sign, so A 0 to 5 with B 0 to 0 is an award and A -5 to 0 with B 0 to 0 a
  // deduction. A -2 to 3 fails both tests, and so does A 0 to 5 with B -3 to 0, because all four
  // bounds are judged together.
  if (!bounds.every((v) => v >= 0) && !bounds.every((v) => v <= 0)) {
    return '奖分事件的分值范围应为正数，扣分事件应为负数';
  }
  return null;
}

export async function libraryList(db: Executor, companyId: number): Promise<AdminLibraryEntry[]> {
  const rows = await libraryEntries(db, companyId);
  return rows.map((r) => ({
    id: r.id,
    parent_id: r.parent_id,
    level: r.level as 1 | 2 | 3,
    name: r.name,
    a_begin: r.a_begin,
    a_end: r.a_end,
    b_begin: r.b_begin,
    b_end: r.b_end,
    disabled: r.disabled === 1,
  }));
}

const LEVEL_NAME = { 1: '类别', 2: '类型', 3: '事件' } as const;

/** Only an event (level 3) has ranges, checked; a category or type keeps zeros whatever was sent. */
function rangesOf(level: number, input: Ranges): Ranges {
  if (level !== 3) return { a_begin: 0, a_end: 0, b_begin: 0, b_end: 0 };
  // Copied field by field because callers pass their whole input; its name, level or parent must
  // not travel on into the stored row.
  const ranges = { a_begin: input.a_begin, a_end: input.a_end, b_begin: input.b_begin, b_end: input.b_end };
  const problem = rangeProblem(ranges);
  if (problem) throw new Refusal(problem);
  return ranges;
}

export function addLibraryEntry(
  db: Executor,
  actor: Actor,
  input: { level: 1 | 2 | 3; parent_id?: number | undefined; name: string } & Ranges,
): Promise<number> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    if (input.level === 1) {
      if (input.parent_id !== undefined) throw new Refusal('类别没有上级');
    } else {
      // The level above names what is missing: a type (2) asks for a 类别, an event (3) for a 类型.
      if (input.parent_id === undefined) throw new Refusal(`请选择${LEVEL_NAME[(input.level - 1) as 1 | 2]}`);
      const parent = await libraryEntry(trx, companyId, input.parent_id);
      // The parent must sit exactly one level up, so an event cannot hang directly under a
      // category. A parent of the wrong level is reported like one that was not found.
      if (!parent || parent.level !== input.level - 1) throw notFound(LEVEL_NAME[(input.level - 1) as 1 | 2]);
    }
    const ranges = rangesOf(input.level, input);
    const row = { level: input.level, parent_id: input.parent_id ?? null, name: input.name, ...ranges };
    const id = await insertEvent(trx, { company_id: companyId, ...row });
    await logChange(trx, actor, {
      action: `新增${LEVEL_NAME[input.level]}`,
      target: 'event',
      targetId: id,
      after: row,
    });
    return id;
  });
}

export function editLibraryEntry(
  db: Executor,
  actor: Actor,
  id: number,
  input: { name: string } & Ranges,
): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const entry = await libraryEntry(trx, companyId, id);
    if (!entry) throw notFound('事件');
    // The stored level decides whether the ranges count; an edit can change neither level nor
    // parent.
    const ranges = rangesOf(entry.level, input);
    const before = {
      name: entry.name,
      a_begin: entry.a_begin,
      a_end: entry.a_end,
      b_begin: entry.b_begin,
      b_end: entry.b_end,
    };
    const after = { name: input.name, ...ranges };
    // Comparing as JSON depends on key order: name first, then the ranges in the order rangesOf
    // returns them. Reordering one side would make unchanged entries look edited.
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    await updateLibraryEntry(trx, companyId, id, after);
    await logChange(trx, actor, {
      action: `修改${LEVEL_NAME[entry.level as 1 | 2 | 3]}`,
      target: 'event',
      targetId: id,
      before,
      after,
    });
  });
}

/** A disabled entry is offered for no new record; records that name it keep it. */
export function setLibraryEntryDisabled(db: Executor, actor: Actor, id: number, disabled: 0 | 1): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const entry = await libraryEntry(trx, companyId, id);
    if (!entry) throw notFound('事件');
    if (entry.disabled === disabled) return;
    await updateLibraryEntry(trx, companyId, id, { disabled });
    await logChange(trx, actor, {
      action: disabled ? '停用事件' : '启用事件',
      target: 'event',
      targetId: id,
      before: { disabled: entry.disabled },
      after: { disabled },
    });
  });
}
