/*
 * Draws up a plan of 220 records from a seeded generator, then plays it through `submitAward` and
 * `auditRecord` with backdated clocks. The plan is complete before the first write, so that some
 * of the demo recorder's entries can be given a fixed fate. Each record then advances through
 * submission, review and confirmation until the stage its fate names. All draws share one
 * generator, so adding, removing or reordering a draw changes everything generated after it. The
 * reviewer award has to be set up before the replay starts.
 */
import type { Executor } from '../executor.ts';
import type { UserRow } from '../schema.ts';
import { awardSetting, saveReviewerAward } from '../../domain/award-settings.ts';
import { localDay } from '../../domain/time.ts';
import { auditRecord, submitAward, type Clock } from '../../domain/workflow.ts';
import type { DemoCompany } from './types.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const DAYS_OF_HISTORY = 92;
const RECORDS = 220;
const REVIEWER_AWARD = 2;

const DESCRIPTIONS = [
  '表现突出，提出表扬',
  '经部门核实属实',
  '按公司制度执行',
  '当事人已确认',
  '',
  '详见部门周报',
  '客户反馈，已核实',
  '',
];

const REJECT_REASONS = [
  '分值与事件标准不符，请调整后重新提交',
  '事件描述不清楚，请补充说明',
  '参与人有误',
  '该事件已有记录，请勿重复提交',
  '',
];

/**
 * Where a record ends up: `review` is only submitted, `confirm` has passed review and waits for
 * the confirmer, and the rejected ones name the stage that turned them down.
 */
type Fate = 'review' | 'confirm' | 'completed' | 'rejected-review' | 'rejected-confirm';

/** Small, seeded generator so the demo is the same on every machine. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The unsigned shift keeps the state within 32 bits, so it wraps around instead of growing and
    // losing precision.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1,
    // which keeps the indexes in `pick` in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(2, 4)` yields 2, 3 or 4.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty, since the assertion would hide an undefined result.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

/**
 * Three months of award/deduction history up to `demo.now`, made by submitting, reviewing,
 * confirming and rejecting through the workflow itself, so every figure comes from the ledger
 * the workflow wrote. The newest records still wait for review or confirmation.
 */
export async function seedHistory(db: Executor, demo: DemoCompany): Promise<void> {
  // The company id is part of the seed, so the same data gives the same history again only under
  // the same id.
  const rng = generator(20260101 + demo.companyId);
  const users = await db.selectFrom('users').selectAll().where('company_id', '=', demo.companyId).execute();
  const byId = new Map(users.map((u) => [u.id, u]));
  const depts = await db
    .selectFrom('departments')
    .select(['id', 'reviewer_id', 'confirmer_id'])
    .where('company_id', '=', demo.companyId)
    .execute();
  const events = await db
    .selectFrom('event_library')
    .select(['id', 'a_begin', 'a_end', 'b_begin', 'b_end'])
    .where('id', 'in', demo.eventIds)
    .execute();

  const superadmin = byId.get(demo.demoUsers.superadmin)!;
  // Dated 92 days back, before the oldest planned record at 91 days, so the setting predates every
  // review replayed below.
  const setting = await awardSetting(db, demo.companyId, demo.now - DAYS_OF_HISTORY * DAY);
  await saveReviewerAward(db, superadmin, setting.id, REVIEWER_AWARD, demo.now - DAYS_OF_HISTORY * DAY);

  // The set removes people listed under more than one role, and anyone without the right to submit
  // is dropped.
  const recorders = [...new Set([demo.demoUsers.recorder, ...demo.recorders, demo.demoUsers.superadmin])]
    .map((id) => byId.get(id)!)
    .filter((u) => u.can_submit === 1);
  const staff = users.filter((u) => u.disabled === 0);
  // Uses the department's approvers, falling back to the first demo ones where none is set. If the
  // recorder holds either role, both are replaced, so a department head does not approve their own
  // submission through the department's setting.
  const approversOf = (recorder: UserRow): [number, number] => {
    const dept = depts.find((d) => d.id === recorder.dept_id);
    const reviewer = dept?.reviewer_id ?? demo.reviewers[0]!;
    const confirmer = dept?.confirmer_id ?? demo.confirmers[0]!;
    return reviewer === recorder.id || confirmer === recorder.id
      ? [demo.reviewers[0]!, demo.confirmers[0]!]
      : [reviewer, confirmer];
  };

  // The demo recorder's first records are planned so that every state shows on its screens.
  const planned: Fate[] = [
    'rejected-review',
    'rejected-confirm',
    'completed',
    'completed',
    'confirm',
    'review',
    'review',
  ];
  const plan: { daysAgo: number; recorder: UserRow; fate: Fate }[] = [];
  for (let i = 0; i < RECORDS; i++) {
    // Spreads records evenly from oldest to newest: index 0 gives 91 days ago, index 219 gives 0.
    const daysAgo = Math.floor(((RECORDS - 1 - i) / RECORDS) * DAYS_OF_HISTORY);
    // The second draw happens only when the first is 0.5 or more. The demo recorder can be picked
    // there too and so gets over half the records on average.
    const recorder = rng.next() < 0.5 ? byId.get(demo.demoUsers.recorder)! : rng.pick(recorders);
    const roll = rng.next();
    // Records of the last five days stay open, about 65% awaiting review and 35% confirmation.
    // Older ones are about 6% rejected at review, 4% at confirmation and 90% completed.
    const fate: Fate =
      daysAgo <= 5
        ? roll < 0.65
          ? 'review'
          : 'confirm'
        : roll < 0.06
          ? 'rejected-review'
          : roll < 0.1
            ? 'rejected-confirm'
            : 'completed';
    plan.push({ daysAgo, recorder, fate });
  }
  // Both filtered lists hold the same objects as `plan`, so setting a fate through them changes
  // the plan itself.
  const demoRecent = plan.filter((p) => p.recorder.id === demo.demoUsers.recorder && p.daysAgo <= 5);
  const demoOlder = plan.filter((p) => p.recorder.id === demo.demoUsers.recorder && p.daysAgo > 5);
  for (const [i, fate] of planned.entries()) {
    const pending = fate === 'review' || fate === 'confirm';
    // Pending fates have indexes 4 to 6 and wrap around a short list: with three recent records
    // they land on 1, 2 and 0. The minimum of 1 avoids a remainder by zero; if no record fits, the
    // fate is skipped.
    const target = pending ? demoRecent[i % Math.max(1, demoRecent.length)] : demoOlder[i];
    if (target) target.fate = fate;
  }

  for (const { daysAgo, recorder, fate } of plan) {
    const day = demo.now - daysAgo * DAY;
    // Falls between 09:00 and 17:59 local time, but at least three hours before `now`. The caps of
    // two hours for review and one for confirmation keep the three steps in order and in the past.
    const submittedAt = Math.min(
      demo.now - 3 * HOUR,
      startOfLocalDay(day, demo.timeZone) + rng.int(9, 17) * HOUR + rng.int(0, 59) * 60_000,
    );
    // The event happened on the day of submission or up to two days earlier.
    const hitchTime = localDay(submittedAt - rng.int(0, 2) * DAY, demo.timeZone);
    const event = rng.pick(events);
    const [reviewerId, confirmerId] = approversOf(recorder);

    const count = rng.next() < 0.6 ? 1 : rng.int(2, 4);
    const people = new Set<number>();
    // Repeated picks collapse in the set, so the loop ends only if `staff` has at least `count`
    // people, which can be four.
    while (people.size < count) people.add(rng.pick(staff).id);
    // Approvers never take part in what they approve; dropped without a further draw, so the rest of the history stays as it was.
    const own = (id: number) => id === reviewerId || id === confirmerId;
    let chosen = [...people].filter((id) => !own(id));
    // If only approvers were drawn, the first enabled user who is neither of them steps in; at
    // least one must exist.
    if (chosen.length === 0) chosen = [staff.find((u) => !own(u.id))!.id];
    const participants = chosen.map((userId) => ({
      userId,
      b: within(rng.int(event.b_begin, event.b_end), recorder.b_limit),
      a: recorder.a_limit > 0 && rng.next() < 0.3 ? within(rng.int(event.a_begin, event.a_end), recorder.a_limit) : 0,
    }));
    // Zero can come from the event's range or from a limit of zero. Such a participant gets one
    // point, with the sign taken from the top of the event's B range.
    for (const p of participants) if (p.a === 0 && p.b === 0) p.b = event.b_end >= 0 ? 1 : -1;

    const clock = (at: number): Clock => ({ now: at, timeZone: demo.timeZone });
    const id = await submitAward(
      db,
      recorder,
      {
        eventId: event.id,
        describe: rng.pick(DESCRIPTIONS),
        hitchTime,
        reviewerId,
        confirmerId,
        participants,
        images: [],
      },
      clock(submittedAt),
    );
    if (fate === 'review') continue;

    const reviewer = byId.get(reviewerId)!;
    // Review follows 1 to 20 hours after submission, unless the cap cuts that short.
    const reviewedAt = Math.min(demo.now - 2 * HOUR, submittedAt + rng.int(1, 20) * HOUR);
    if (fate === 'rejected-review') {
      await auditRecord(db, reviewer, id, 'reject', rng.pick(REJECT_REASONS), clock(reviewedAt));
      continue;
    }
    await auditRecord(db, reviewer, id, 'pass', '', clock(reviewedAt));
    if (fate === 'confirm') continue;

    const confirmer = byId.get(confirmerId)!;
    const confirmedAt = Math.min(demo.now - HOUR, reviewedAt + rng.int(1, 20) * HOUR);
    if (fate === 'rejected-confirm')
      await auditRecord(db, confirmer, id, 'reject', rng.pick(REJECT_REASONS), clock(confirmedAt));
    else await auditRecord(db, confirmer, id, 'pass', '', clock(confirmedAt));
  }

  // The demo recorder's next submission presets the two demo approvers.
  await db
    .updateTable('users')
    .set({ last_reviewer_id: demo.demoUsers.reviewer, last_confirmer_id: demo.demoUsers.confirmer })
    .where('id', '=', demo.demoUsers.recorder)
    .execute();
}

/** Keeps a score within the recorder's authority. */
function within(score: number, limit: number): number {
  // The limit applies in both directions: with a limit of 20, a score of 30 becomes 20 and -30
  // becomes -20.
  return Math.max(-limit, Math.min(limit, score));
}

function startOfLocalDay(ms: number, timeZone: string): number {
  const day = localDay(ms, timeZone);
  // Find the UTC instant whose local day starts `day` by stepping from UTC midnight; zones are at most ±14 h.
  let t = Date.parse(`${day}T00:00:00Z`) - 14 * HOUR;
  // In a UTC+8 zone the search starts at 10:00Z on the previous day and stops after six steps at
  // 16:00Z, which is local midnight.
  while (localDay(t, timeZone) !== day) t += HOUR;
  return t;
}
