/*
 * Serves the console's read-only views of award and deduction records: a month's overview, a
 * filtered and paged list, and one record's details. Rows come from the repositories by company
 * and are reshaped here, with sums made numbers, states made texts and times made local to the
 * given zone. The details view adds to the phone's data what a correction needs, including each
 * person's current scores.
 */
import type { ListPage } from '@tallora/protocol';
import type { AdminOverview, AdminRecord, AdminRecordDetails, RecordState } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import type { RequestUser } from '../../db/repositories/sessions.ts';
import {
  departmentBTotals,
  ledgerDays,
  recordCount,
  recordPage,
  waitingRecords,
} from '../../db/repositories/console-records.ts';
import { departmentsWithCounts } from '../../db/repositories/console-org.ts';
import { loadAwardDetails } from '../award-details.ts';
import { currentScores, mayCorrect } from '../corrections.ts';
import { notFound } from '../errors.ts';
import { localDateTime, localMonth, monthRange } from '../time.ts';
import { STATE_TEXT, STEP_TEXT } from '../workflow.ts';

export async function overview(
  db: Executor,
  companyId: number,
  timeZone: string,
  month: string,
): Promise<AdminOverview> {
  const { from, to } = monthRange(month);
  const [days, waiting, top] = await Promise.all([
    ledgerDays(db, companyId, from, to),
    waitingRecords(db, companyId),
    departmentBTotals(db, companyId, from, to, 5),
  ]);
  // Converted before the totals are added up below: a sum that arrived as text would be joined
  // instead, as 0 + '5' gives '05'.
  const shownDays = days.map((d) => ({ day: d.day, award: Number(d.award), deduct: Number(d.deduct) }));
  // Absent when nothing waits, and the answer then carries null.
  const oldest = waiting.oldest;
  return {
    month,
    award: shownDays.reduce((s, d) => s + d.award, 0),
    deduct: shownDays.reduce((s, d) => s + d.deduct, 0),
    waiting: waiting.count,
    oldest_waiting: oldest
      ? {
          id: oldest.id,
          theme: oldest.theme,
          jlname: oldest.jlname,
          create_time: localDateTime(oldest.created_at, timeZone),
          shstate: STEP_TEXT[oldest.state],
        }
      : null,
    top_departments: top.map((t) => ({ id: t.id, name: t.name, b_score: Number(t.b_score) })),
    days: shownDays,
  };
}

export function currentMonth(now: number, timeZone: string): string {
  return localMonth(now, timeZone);
}

export interface RecordQuery {
  month?: string | undefined;
  state?: RecordState | undefined;
  recorder_id?: number | undefined;
  dept_id?: number | undefined;
  event_id?: number | undefined;
  pageNumber: number;
  pageSize: number;
}

/** A department filter takes the department and every department below it. */
async function departmentAndBelow(db: Executor, companyId: number, deptId: number): Promise<number[]> {
  const all = await departmentsWithCounts(db, companyId);
  // A department the company does not have gives an empty list, not an error.
  if (!all.some((d) => d.id === deptId)) return [];
  const ids = [deptId];
  // The list grows while it is walked, so children added in one round are searched in a later one.
  // With 2 and 3 under 1, and 4 under 2, it goes from [1] to [1, 2, 3] to [1, 2, 3, 4]. The walk
  // relies on parent links that form no cycle, as collected ids are not checked again.
  for (let i = 0; i < ids.length; i++) {
    for (const d of all) if (d.parent_id === ids[i]) ids.push(d.id);
  }
  return ids;
}

export async function recordList(
  db: Executor,
  companyId: number,
  timeZone: string,
  q: RecordQuery,
): Promise<ListPage<AdminRecord>> {
  const range = q.month ? monthRange(q.month) : undefined;
  // The page and the count share this one filter, so the total always describes the same selection
  // as the list. For deptIds, undefined means no department was asked for, while an empty list
  // means the one asked for was not found; keep the two apart.
  const filter = {
    companyId,
    from: range?.from,
    to: range?.to,
    state: q.state,
    recorderId: q.recorder_id,
    eventId: q.event_id,
    deptIds: q.dept_id === undefined ? undefined : await departmentAndBelow(db, companyId, q.dept_id),
  };
  // Pages count from 1: page 1 starts at offset 0, and page 3 of 20 rows at offset 40.
  const [rows, totalRow] = await Promise.all([
    recordPage(db, filter, { limit: q.pageSize, offset: (q.pageNumber - 1) * q.pageSize }),
    recordCount(db, filter),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      hitch_time: r.hitch_time,
      theme: r.theme,
      type_name: r.type_name,
      event_id: r.event_id,
      jlname: r.jlname,
      shname: r.shname,
      fhname: r.fhname,
      state: r.state,
      shstate: STEP_TEXT[r.state],
      statename: STATE_TEXT[r.state],
      people: Number(r.people ?? 0),
      a_score: Number(r.a_score ?? 0),
      b_score: Number(r.b_score ?? 0),
      create_time: localDateTime(r.created_at, timeZone),
    })),
    totalRow,
    pageNumber: q.pageNumber,
    pageSize: q.pageSize,
  };
}

/** The record as the phone's details page shows it, with what a correction of it starts from. */
export async function recordDetails(
  db: Executor,
  viewer: RequestUser,
  timeZone: string,
  id: number,
  now: number,
): Promise<AdminRecordDetails> {
  const found = await loadAwardDetails(db, viewer.company_id, id, timeZone, {
    clock: 'seconds',
    waitingSteps: false,
    now,
  });
  if (!found) throw notFound('记录');
  const { details, people } = found;
  const scores = await currentScores(db, viewer.company_id, id);
  return {
    ...details,
    may_correct: await mayCorrect(db, viewer, people.record),
    reviewer_id: people.reviewer,
    confirmer_id: people.confirmer,
    current: details.eventInfo.userlist.map((p) => {
      // Someone without an entry in the current scores keeps the score from the record itself.
      // This inner now is a pair of scores and hides the time parameter of the same name.
      const now = scores.get(p.id) ?? { a: p.a_score, b: p.b_score };
      return { id: p.id, name: p.name, a_score: now.a, b_score: now.b };
    }),
  };
}
