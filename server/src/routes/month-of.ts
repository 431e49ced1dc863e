import { localMonth } from '../domain/time.ts';
import type { Session } from './define.ts';

/** The month asked for, or the company's current month when none was sent. */
export const monthOr = (month: string | undefined, session: Session, now: number) =>
  month ?? localMonth(now, session.timeZone);
