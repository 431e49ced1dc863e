import type { Executor } from '../db/executor.ts';
import type { Session } from '../auth/sessions.ts';
import type { HomeRecord } from '@tallora/protocol';
import { homeFigures } from '../db/repositories/home.ts';
import { activeBanners, latestAnnouncements, platformNoticePage } from './content.ts';
import { rankedCacheOf } from './content-cache.ts';
import type { Parts } from '../json-text.ts';
import { latestPoints } from './points.ts';
import { localMonth, monthRange } from './time.ts';

const TICKER_SIZE = 10;
const LATEST = { pageNumber: 1, pageSize: 3 };

/** Its lists come with their kept JSON texts, for the reply to splice in. */
export async function homeRecord(db: Executor, session: Session, now: number): Promise<Parts<HomeRecord>> {
  const { user, timeZone } = session;
  const month = localMonth(now, timeZone);
  const { from, to } = monthRange(month);
  const [figures, banner, notice, noticePt] = await Promise.all([
    homeFigures(db, { userId: user.id, deptId: user.dept_id, companyId: user.company_id, month, from, to }),
    activeBanners(db, session),
    latestAnnouncements(db, session, LATEST),
    platformNoticePage(db, session, LATEST),
  ]);
  // Read after the version it is kept under, so what is kept is never older than its version.
  const integral = await rankedCacheOf(db).getWithJson(
    user.company_id,
    figures.rankingVersion,
    `ticker|${timeZone}`,
    () => latestPoints(db, user.company_id, timeZone, { pageNumber: 1, pageSize: TICKER_SIZE }),
  );
  return {
    deptname: figures.deptname ?? '',
    b_score: figures.bScore,
    award: figures.award,
    num: figures.waiting,
    role: user.can_submit === 1,
    banner,
    integral,
    notice,
    noticePt,
  };
}
