import { homeRecord } from '../domain/home.ts';
import { okSpliced, route, type RouteDef } from './define.ts';

// The app sends the user's `id` and `company_id`; the session decides both, so they are not read.
const home = route({
  name: 'PostQueryHome',
  handle: async ({ db, session, now }) => okSpliced(await homeRecord(db, session, now())),
});

export const homeRoutes: RouteDef[] = [home];
