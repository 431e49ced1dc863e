/*
 * Builds the full view of one award record: its own fields, score sums, approval history, pictures
 * and links to related records and appeals. The loader reads within one company and checks no
 * viewer; it returns the people concerned beside the details so that a caller can decide on
 * access. awardDetails is such a caller: it loads, turns away viewers the record does not concern,
 * and only then replaces the `may_correct` that the loader left false. The options decide how
 * precise the times are, and whether waiting approvers and the waiting time appear.
 */
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import type { AuditEntry, AwardDetails, TimelineLink } from '@tallora/protocol';
import type { AwardRecordRow } from '../db/schema.ts';

import {
  approvalSteps,
  companyRecord,
  participantsWithNames,
  recordImages,
  recordWithNames,
} from '../db/repositories/awards.ts';
import { appealsWithNames } from '../db/repositories/appeals.ts';
import { correctionsOf } from '../db/repositories/corrections.ts';
import { mayCorrect } from './corrections.ts';
import { recordWaited } from './waiting.ts';
import { APPEAL_STATE_TEXT } from './appeals.ts';
import { notFound } from './errors.ts';
import { isAdmin } from './users.ts';
import { STATE_TEXT, STEP_TEXT } from './workflow.ts';
import { localDateTime } from './time.ts';
import { shownTime } from './shown-time.ts';
import { imageUrl } from './uploads.ts';

export interface DetailOptions {
  /** Times with seconds, or to the minute as the message centre shows its times. */
  clock: 'seconds' | 'minutes';
  /** Put the approvers still to act first, with `state` 0 and no time. */
  waitingSteps: boolean;
  /** The clock for how long a waiting record has waited; without it the wait is not shown. */
  now?: number;
}

/** Who a record concerns, for the callers' access rules. */
export interface RecordPeople {
  /**
   * The whole row is kept because the check for corrections needs more than the ids below.
   */
  record: AwardRecordRow;
  recorder: number;
  reviewer: number;
  confirmer: number;
  /**
   * Ids that are compared with the viewer's user id, as are the three above.
   */
  participants: number[];
}

/** A record of the company with its participants, approval steps and pictures; undefined when there is none. */
export async function loadAwardDetails(
  db: Executor,
  companyId: number,
  recordId: number,
  timeZone: string,
  options: DetailOptions,
): Promise<{ details: AwardDetails; people: RecordPeople } | undefined> {
  // Read on its own first: a record that is not in this company ends here, before the
  // participants, steps and pictures are asked for.
  const record = await recordWithNames(db, companyId, recordId);
  if (!record) return undefined;

  const [participants, steps, images] = await Promise.all([
    participantsWithNames(db, record.company_id, record.id),
    approvalSteps(db, record.company_id, record.id),
    recordImages(db, record.company_id, record.id),
  ]);

  // One formatter serves the record, its steps and its links, so the times in a result share one
  // precision. `hitch_time` does not go through it and is passed on as stored.
  const time = (ms: number) => (options.clock === 'minutes' ? shownTime(ms, timeZone) : localDateTime(ms, timeZone));
  const waiting = (audit_type: 1 | 2, name: string): AuditEntry => ({
    state: 0,
    create_time: '',
    audit_type,
    name,
    content: '',
  });
  // The later approval stands on top, in line with the newest-first order of the steps below. A
  // record in 'review' still needs both approvals, so it shows the confirmer (2) and then the
  // reviewer (1); one in 'confirm' has passed review and shows the confirmer alone; other states
  // add nothing.
  const pending: AuditEntry[] = !options.waitingSteps
    ? []
    : record.state === 'review'
      ? [waiting(2, record.fhname), waiting(1, record.shname)]
      : record.state === 'confirm'
        ? [waiting(2, record.fhname)]
        : [];

  const links = await timelineLinks(db, record, time);
  // Starts from 0, so a record without participants sums to 0. B scores of 5, -2 and 3 give 6.
  const sum = (kind: 'a_score' | 'b_score') => participants.reduce((total, p) => total + p[kind], 0);
  const details: AwardDetails = {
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
      create_time: time(record.created_at),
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
    infoAudit: [
      ...pending,
      ...steps.map((s): AuditEntry => ({
        state: s.action === 'pass' ? 1 : 2,
        create_time: time(s.created_at),
        audit_type: s.step === 'review' ? 1 : 2,
        name: s.name,
        content: s.remark,
      })),
    ],
    links,
    may_correct: false,
    waited: options.now === undefined ? '' : recordWaited(record, options.now),
  };
  const people: RecordPeople = {
    record,
    recorder: record.recorder_id,
    reviewer: record.reviewer_id,
    confirmer: record.confirmer_id,
    participants: participants.map((p) => p.id),
  };
  return { details, people };
}

/** A record's details, for its recorder, approvers, participants and the company's administrators only. */
export async function awardDetails(
  db: Executor,
  viewer: RequestUser,
  recordId: number,
  clock: { now: number; timeZone: string },
): Promise<AwardDetails> {
  // Waiting approvers are left out here, so `infoAudit` holds just the steps already taken;
  // passing `now` is what makes `waited` appear.
  const found = await loadAwardDetails(db, viewer.company_id, recordId, clock.timeZone, {
    clock: 'seconds',
    waitingSteps: false,
    now: clock.now,
  });
  if (!found) throw notFound('记录');
  const { people } = found;
  const mayView =
    isAdmin(viewer) ||
    [people.recorder, people.reviewer, people.confirmer].includes(viewer.id) ||
    people.participants.includes(viewer.id);
  // The same answer as for a record that does not exist, so the reply does not tell an outsider
  // that the id is in use.
  if (!mayView) throw notFound('记录');
  // Asked after the access check, so a refused viewer costs no further query. It must come after
  // the spread, or the loader's false would overwrite it.
  return { ...found.details, may_correct: await mayCorrect(db, viewer, people.record) };
}

/**
 * The time line's links: a record lists its corrections and the appeals of it; a correction
 * names the record it corrects and the appeal it came from. Newest first, as the steps are.
 */
async function timelineLinks(
  db: Executor,
  record: AwardRecordRow,
  time: (ms: number) => string,
): Promise<TimelineLink[]> {
  // Keeps the time in milliseconds beside each link: the formatted text may stop at the minute and
  // could not order two links made within the same one.
  const stamped: { at: number; link: TimelineLink }[] = [];
  // A record that corrects another takes this branch alone, so corrections made to it in turn are
  // not listed.
  if (record.corrects_id !== null) {
    const original = await companyRecord(db, record.company_id, record.corrects_id);
    // When the original cannot be found in the company its link is left out, and the rest of the
    // time line still shows.
    if (original) {
      // Stamped with the time of the correction, not of the original, because the link tells when
      // the correcting happened.
      stamped.push({
        at: record.created_at,
        link: { record_id: original.id, text: `更正原记录「${original.theme}」`, create_time: time(record.created_at) },
      });
    }
    // These are the appeals that led to this correction, found by `correction_id`; the other
    // branch finds appeals against the record by `record_id`.
    for (const a of await appealsWithNames(db, record.company_id, 'correction_id', record.id)) {
      stamped.push({
        at: a.created_at,
        link: { record_id: null, text: `${a.name}申诉：${a.reason}`, create_time: time(a.created_at) },
      });
    }
  } else {
    for (const c of await correctionsOf(db, record.company_id, record.id)) {
      stamped.push({
        at: c.created_at,
        link: { record_id: c.id, text: `更正记录（${STATE_TEXT[c.state]}）`, create_time: time(c.created_at) },
      });
    }
    for (const a of await appealsWithNames(db, record.company_id, 'record_id', record.id)) {
      // The reply is shown for a rejected appeal alone; in other states the text ends with the
      // appeal's reason.
      const reply = a.state === 'rejected' ? `，驳回原因：${a.reply}` : '';
      stamped.push({
        at: a.created_at,
        link: {
          record_id: null,
          text: `${a.name}申诉（${APPEAL_STATE_TEXT[a.state]}）：${a.reason}${reply}`,
          create_time: time(a.created_at),
        },
      });
    }
  }
  // Descending by time. The sort is stable, so links with equal times stay as pushed: the original
  // or the corrections before the appeals.
  return stamped.sort((x, y) => y.at - x.at).map((s) => s.link);
}
