import type { Executor } from '../db/executor.ts';
import type { HomeRecord } from '@tallora/protocol';
import type { UserRow } from '../db/schema.ts';
import { recordedBPoints, waitingCount } from '../db/repositories/awards.ts';
import { departmentName } from '../db/repositories/companies.ts';
import { activeBanners, latestAnnouncements, platformNoticePage } from './content.ts';
import { periodTotal } from './ledger.ts';
import { latestPoints } from './points.ts';
import { localMonth, monthRange } from './time.ts';

const TICKER_SIZE = 10;
const LATEST = { pageNumber: 1, pageSize: 3 };

export async function homeRecord(db: Executor, user: UserRow, timeZone: string, now: number): Promise<HomeRecord> {
  const month = localMonth(now, timeZone);
  const [dept, points, award, num, banner, integral, notice, noticePt] = await Promise.all([
    departmentName(db, user.dept_id),
    periodTotal(db, user.id, 'B', month),
    recordedThisMonth(db, user, month),
    openTodos(db, user),
    activeBanners(db, user.company_id),
    latestPoints(db, user.company_id, timeZone, { pageNumber: 1, pageSize: TICKER_SIZE }),
    latestAnnouncements(db, user.company_id, LATEST, timeZone),
    platformNoticePage(db, LATEST, timeZone),
  ]);
  return {
    deptname: dept ?? '',
    b_score: points.total,
    award,
    num,
    role: user.can_submit === 1,
    banner,
    integral,
    notice,
    noticePt,
  };
}

/** Absolute B points of the completed records the user recorded with an event date in the month. */
function recordedThisMonth(db: Executor, user: UserRow, month: string): Promise<number> {
  const { from, to } = monthRange(month);
  return recordedBPoints(db, user.company_id, user.id, from, to);
}

/**
 * Records whose turn is the user's: awaiting their review or their confirmation.
 * An approver is always of the record's company, so the user's id alone selects them.
 */
async function openTodos(db: Executor, user: UserRow): Promise<number> {
  const [review, confirm] = await Promise.all([
    waitingCount(db, 'reviewer_id', user.id, 'review'),
    waitingCount(db, 'confirmer_id', user.id, 'confirm'),
  ]);
  return review + confirm;
}
