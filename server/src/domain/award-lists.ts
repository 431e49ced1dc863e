/*
 * Serves one page of a user's backlog together with the total for paging. The count is read first
 * and decides whether the rows are read at all; both use one filter object, so they describe the
 * same set of records.
 */
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import type { BacklogItem } from '@tallora/protocol';
import { backlogCount, backlogRows, type BacklogType } from '../db/repositories/awards.ts';
import { STATE_TEXT, STEP_TEXT } from './workflow.ts';
import { localDateTime } from './time.ts';
import { recordWaited } from './waiting.ts';

/**
 * Passed on so that callers can name the type without importing the repository.
 */
export type { BacklogType };

export interface BacklogQuery {
  type: BacklogType;
  page: number;
  pageSize: number;
  search: string;
}

export async function backlogPage(
  db: Executor,
  user: RequestUser,
  timeZone: string,
  q: BacklogQuery,
  now: number,
): Promise<{ list: BacklogItem[]; totalRow: number }> {
  const filter = { companyId: user.company_id, userId: user.id, type: q.type, search: q.search };
  const count = await backlogCount(db, filter);
  // Pages count from 1: page 3 with 20 a page starts at offset 40. With 40 records in all, 40 < 40
  // is false and the rows are not read.
  const offset = (q.page - 1) * q.pageSize;
  // Nothing lies past the last record: an empty list (most people's "waiting for me") is one statement.
  const rows = offset < count ? await backlogRows(db, filter, { limit: q.pageSize, offset }) : [];

  // `totalRow` stays the full count even for a page past the end. The scores and `people` become 0
  // when null, and Number turns the rest into plain numbers.
  return {
    totalRow: count,
    list: rows.map((r) => ({
      id: r.id,
      state: r.state,
      shstate: STEP_TEXT[r.state],
      statename: STATE_TEXT[r.state],
      hitch_time: r.hitch_time,
      theme: r.theme,
      jlname: r.jlname,
      shname: r.shname,
      fhname: r.fhname,
      b_score: Number(r.b_score ?? 0),
      a_score: Number(r.a_score ?? 0),
      events: 1,
      people: Number(r.people ?? 0),
      create_time: localDateTime(r.created_at, timeZone),
      waited: recordWaited(r, now),
    })),
  };
}
