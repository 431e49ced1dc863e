import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import {
  activeBanners,
  latestAnnouncements,
  platformNoticePage,
  type BannerItem,
  type NoticeRecord,
} from './content.ts';
import { periodTotal } from './ledger.ts';
import { latestPoints, type BulletinEntry } from './points.ts';
import { localMonth, monthRange } from './time.ts';

export interface HomeRecord {
  deptname: string;
  b_score: number;
  award: number;
  num: number;
  role: boolean;
  banner: BannerItem[];
  integral: BulletinEntry[];
  notice: NoticeRecord[];
  noticePt: NoticeRecord[];
}

const TICKER_SIZE = 10;
const LATEST = { pageNumber: 1, pageSize: 3 };

export async function homeRecord(db: Db, user: UserRow, timeZone: string, now: number): Promise<HomeRecord> {
  const month = localMonth(now, timeZone);
  const [dept, points, award, num, banner, integral, notice, noticePt] = await Promise.all([
    db.selectFrom('departments').select('name').where('id', '=', user.dept_id).executeTakeFirst(),
    periodTotal(db, user.id, 'B', month),
    recordedThisMonth(db, user, month),
    openTodos(db, user),
    activeBanners(db, user.company_id),
    latestPoints(db, user.company_id, timeZone, { pageNumber: 1, pageSize: TICKER_SIZE }),
    latestAnnouncements(db, user.company_id, LATEST, timeZone),
    platformNoticePage(db, LATEST, timeZone),
  ]);
  return {
    deptname: dept?.name ?? '',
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
async function recordedThisMonth(db: Db, user: UserRow, month: string): Promise<number> {
  const { from, to } = monthRange(month);
  const row = await db
    .selectFrom('award_records as r')
    .innerJoin('award_participants as p', 'p.record_id', 'r.id')
    .select(sql<number>`coalesce(sum(abs(p.b_score)), 0)`.as('total'))
    .where('r.recorder_id', '=', user.id)
    .where('r.company_id', '=', user.company_id)
    .where('r.state', '=', 'completed')
    .where('r.hitch_time', '>=', from)
    .where('r.hitch_time', '<=', to)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * Records whose turn is the user's: awaiting their review or their confirmation.
 * An approver is always of the record's company, so the user's id alone selects them.
 */
async function openTodos(db: Db, user: UserRow): Promise<number> {
  const count = (column: 'reviewer_id' | 'confirmer_id', state: 'review' | 'confirm') =>
    db
      .selectFrom('award_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', user.id)
      .where('state', '=', state)
      .executeTakeFirstOrThrow();
  const [review, confirm] = await Promise.all([count('reviewer_id', 'review'), count('confirmer_id', 'confirm')]);
  return Number(review.n) + Number(confirm.n);
}
