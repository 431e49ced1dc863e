/*
 * Answers the task list, and the progress of one id over a month, for the session user.
 */
import { monthProgress, taskList } from '../domain/tasks.ts';
import { ok, route, type RouteDef, type Session } from './define.ts';

/**
 * Reads the clock once, so the domain call works with a single instant and the zone to read it in.
 */
const clockOf = (session: Session, now: () => number) => ({ now: now(), timeZone: session.timeZone });

const list = route({
  name: 'findAdstaskList',
  handle: async ({ db, session, now, fields: input }) =>
    ok(await taskList(db, session.user, input.type, input, clockOf(session, now))),
});

const progress = route({
  name: 'queryJKList',
  handle: async ({ db, session, now, fields: input }) =>
    ok(await monthProgress(db, session.user, input.id, input.month, clockOf(session, now))),
});

export const taskRoutes: RouteDef[] = [list, progress];
