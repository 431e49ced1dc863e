import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { notFound } from './errors.ts';
import { isAdmin } from './users.ts';
import { STATE_TEXT, STEP_TEXT } from './workflow.ts';
import { localDateTime } from './time.ts';
import { imageUrl } from './uploads.ts';

export interface AwardDetails {
  event: {
    id: number;
    hitch_time: string;
    theme: string;
    describe: string;
    a_scroe: number;
    b_scroe: number;
    eventnum: number;
    sumuser: number;
    jlname: string;
    shname: string;
    fhname: string;
    create_time: string;
    shstate: string;
    statename: string;
    reject_reason: string;
    images: string[];
  };
  eventInfo: {
    eventinfo: { id: number; name: string; typename: string; bqname: string; ticket: number };
    userlist: { id: number; name: string; b_score: number; a_score: number }[];
  };
  /** Approvers' actions, newest first; the submission itself is `event.create_time`. */
  infoAudit: { state: 1 | 2; create_time: string; audit_type: 1 | 2; name: string; content: string }[];
}

/** A record's details, for its recorder, approvers, participants and the company's administrators only. */
export async function awardDetails(db: Db, viewer: UserRow, recordId: number, timeZone: string): Promise<AwardDetails> {
  const record = await db
    .selectFrom('award_records as r')
    .innerJoin('users as rec', 'rec.id', 'r.recorder_id')
    .innerJoin('users as sh', 'sh.id', 'r.reviewer_id')
    .innerJoin('users as fh', 'fh.id', 'r.confirmer_id')
    .innerJoin('event_library as e', 'e.id', 'r.event_id')
    .leftJoin('event_library as t', 't.id', 'e.parent_id')
    .leftJoin('event_library as c', 'c.id', 't.parent_id')
    .selectAll('r')
    .select(['rec.name as jlname', 'sh.name as shname', 'fh.name as fhname', 'e.name as event_name', 'c.name as category_name'])
    .where('r.id', '=', recordId)
    .where('r.company_id', '=', viewer.company_id)
    .executeTakeFirst();
  if (!record) throw notFound('记录');

  const participants = await db
    .selectFrom('award_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.id', 'u.name', 'p.a_score', 'p.b_score'])
    .where('p.record_id', '=', record.id)
    .orderBy('p.id')
    .execute();

  const mayView =
    isAdmin(viewer) ||
    [record.recorder_id, record.reviewer_id, record.confirmer_id].includes(viewer.id) ||
    participants.some((p) => p.id === viewer.id);
  if (!mayView) throw notFound('记录');

  const steps = await db
    .selectFrom('award_steps as s')
    .innerJoin('users as u', 'u.id', 's.actor_id')
    .select(['s.step', 's.action', 's.remark', 's.created_at', 'u.name'])
    .where('s.record_id', '=', record.id)
    .where('s.step', 'in', ['review', 'confirm'])
    .orderBy('s.id', 'desc')
    .execute();
  const images = await db.selectFrom('award_images').select('url').where('record_id', '=', record.id).orderBy('sort').execute();

  const sum = (kind: 'a_score' | 'b_score') => participants.reduce((total, p) => total + p[kind], 0);
  return {
    event: {
      id: record.id,
      hitch_time: record.hitch_time,
      theme: record.theme,
      describe: record.description,
      a_scroe: sum('a_score'),
      b_scroe: sum('b_score'),
      eventnum: 1,
      sumuser: participants.length,
      jlname: record.jlname,
      shname: record.shname,
      fhname: record.fhname,
      create_time: localDateTime(record.created_at, timeZone),
      shstate: STEP_TEXT[record.state],
      statename: STATE_TEXT[record.state],
      reject_reason: record.reject_reason,
      images: images.map((i) => imageUrl(i.url)),
    },
    eventInfo: {
      eventinfo: {
        id: record.event_id,
        name: record.event_name,
        typename: record.type_name,
        bqname: record.category_name ?? '',
        ticket: participants.length,
      },
      userlist: participants.map((p) => ({ id: p.id, name: p.name, b_score: p.b_score, a_score: p.a_score })),
    },
    infoAudit: steps.map((s) => ({
      state: s.action === 'pass' ? 1 : 2,
      create_time: localDateTime(s.created_at, timeZone),
      audit_type: s.step === 'review' ? 1 : 2,
      name: s.name,
      content: s.remark,
    })),
  };
}
