import { z } from 'zod';
import { localMonth } from '../domain/time.ts';
import { f, type Session } from './define.ts';

/** A month text; missing or empty means the company's current month. */
export const optionalMonth = () => z.preprocess((v) => (v === '' || v === null ? undefined : v), f.month().optional());

export const monthOr = (month: string | undefined, session: Session, now: number) =>
  month ?? localMonth(now, session.timeZone);

/** A choice among whole numbers, sent as text. */
export const choice = <T extends number>(allowed: readonly T[], message: string, fallback?: T) =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? fallback : v),
    z.coerce
      .number({ message })
      .refine((v): v is T => (allowed as readonly number[]).includes(v), { message })
      .transform((v) => v as T),
  );
