import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { f, fields, noFields } from './fields.ts';

/** The app sends the company it has stored; the session's company is used instead. */
const companyOnly = () => fields({ company_id: f.optionalText(20) });

export const orgFields = {
  queryEventType: companyOnly(),
  queryDept: companyOnly(),
  queryUserRole: fields({
    company_id: f.optionalText(20),
    // Optional: the choice page's own type (3 reviewer, 4 confirmer) narrows the last-chosen mark.
    type: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['3', '4'], { message: '类型无效' }).optional()),
  }),
  queryDefault: noFields,
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

/**
 * A department of the member tree, or a person in it. Department ids are texts ("d12")
 * so that they never equal a person's id in the picker.
 */
export type DeptNode =
  { id: string; name: string; children: DeptNode[] } | { id: number; name: string; user: true; deptname: string };

export interface EventNode {
  id: number;
  name: string;
  /** False on categories and types, so the picker refuses them as a choice. */
  event: boolean;
  children?: EventNode[];
  event_type_id?: number;
  a_begin?: number;
  a_end?: number;
  b_begin?: number;
  b_end?: number;
}

export interface ApproverEntry {
  id: number;
  name: string;
  deptname: string;
  /** 1 marks the person this user chose last time. */
  last_choose: 0 | 1;
}

export interface DefaultApprover {
  id: number;
  name: string;
  phone: string;
  /** 1 the reviewer, 2 the confirmer. */
  type: 1 | 2;
}

export interface OrgReplies {
  queryEventType: { list: EventNode[] };
  queryDept: { list: DeptNode[] };
  queryUserRole: { list: ApproverEntry[] };
  queryDefault: DefaultApprover[];
}
