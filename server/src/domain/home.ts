import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import type { HomeRecord } from '@tallora/protocol';
import { homeFigures } from '../db/repositories/home.ts';
import { activeBanners, latestAnnouncements, platformNoticePage } from './content.ts';
import { latestPoints } from './points.ts';
import { localMonth, monthRange } from './time.ts';

const TICKER_SIZE = 10;
const LATEST = { pageNumber: 1, pageSize: 3 };

export async function homeRecord(db: Executor, user: RequestUser, timeZone: string, now: number): Promise<HomeRecord> {
  const month = localMonth(now, timeZone);
  const [figures, banner, integral, notice, noticePt] = await Promise.all([
    homeFigures(db, { userId: user.id, deptId: user.dept_id, companyId: user.company_id, month, ...monthRange(month) }),
    activeBanners(db, user.company_id),
    latestPoints(db, user.company_id, timeZone, { pageNumber: 1, pageSize: TICKER_SIZE }),
    latestAnnouncements(db, user.company_id, LATEST, timeZone),
    platformNoticePage(db, LATEST, timeZone),
  ]);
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
