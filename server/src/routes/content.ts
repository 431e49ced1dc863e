/*
 * Serves the app's banner, notices and points bulletin for the session's company. Notice replies
 * go through `okSpliced`, which puts kept JSON texts into the reply, while the others use plain
 * `ok`.
 */
import { announcementPage, bannerById, platformNoticePage } from '../domain/content.ts';
import { latestPoints } from '../domain/points.ts';
import { ok, okSpliced, route, type RouteDef } from './define.ts';

// List requests also carry `company_id`; the session's company is used instead.

const banner = route({
  name: 'byBanner',
  handle: async ({ db, session, fields: input }) =>
    ok({ banner: await bannerById(db, session.companyId, input.id, session.timeZone) }),
});

const announcements = route({
  name: 'queryNotice',
  // The list is handed on as it came, because `okSpliced` expects lists that carry their JSON
  // text. Only the paging is added around it.
  handle: async ({ db, session, fields: page }) => {
    const { list, totalRow } = await announcementPage(db, session, page);
    return okSpliced({ notice: { list, totalRow, pageNumber: page.pageNumber, pageSize: page.pageSize } });
  },
});

const platformNotices = route({
  name: 'queryNoticePt',
  handle: async ({ db, session, fields: page }) => okSpliced({ notice: await platformNoticePage(db, session, page) }),
});

const bulletin = route({
  name: 'QueryIntegral',
  // These rows go out through plain `ok`, with the requested paging but no total.
  handle: async ({ db, session, fields: page }) => {
    const list = await latestPoints(db, session.companyId, session.timeZone, page);
    return ok({ integral: { list, pageNumber: page.pageNumber, pageSize: page.pageSize } });
  },
});

export const contentRoutes: RouteDef[] = [banner, announcements, platformNotices, bulletin];
