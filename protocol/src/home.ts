import type { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import type { BannerItem, BulletinEntry, NoticeRecord } from './content.ts';
import { f, fields } from './fields.ts';

export const homeFields = {
  PostQueryHome: fields({ id: f.unread(), company_id: f.unread() }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface HomeRecord {
  deptname: string;
  /** The user's B points of this month, by the event's day. */
  b_score: number;
  /** Absolute B points of the completed records the user recorded this month. */
  award: number;
  /** Records waiting for the user's review or confirmation. */
  num: number;
  /** Whether the user may record awards and deductions. */
  role: boolean;
  banner: BannerItem[];
  integral: BulletinEntry[];
  notice: NoticeRecord[];
  noticePt: NoticeRecord[];
}

export interface HomeReplies {
  PostQueryHome: HomeRecord;
}
