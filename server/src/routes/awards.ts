/*
 * Handles the app's award workflow: submitting, approving or rejecting, the backlog lists, a
 * record's details and the reviewer's award setting. Handlers translate the app's field names into
 * the domain's and pass the session's user along. Submitting and auditing can queue push messages,
 * so both kick the push queue after the domain call has finished. Backlog routes share one
 * translation of their query.
 */
import { Codes, type HandlerFields } from '@tallora/protocol';
import { awardDetails } from '../domain/award-details.ts';
import { backlogPage } from '../domain/award-lists.ts';
import { awardSetting, saveReviewerAward } from '../domain/award-settings.ts';
import { imageName } from '../domain/uploads.ts';
import { auditRecord, auditRecords, submitAward } from '../domain/workflow.ts';
import { ok, route, type RouteDef, type Session } from './define.ts';

/**
 * Reads the clock once, so a whole operation works with a single moment together with the
 * session's time zone.
 */
function clockOf(session: Session, now: () => number) {
  return { now: now(), timeZone: session.timeZone };
}

const submit = route({
  name: 'IntoAward',
  async handle({ fields: input, db, session, now, push }) {
    const info = input.eventinfo;
    const images: string[] = [];
    // Each address must yield a stored name before anything is submitted; one bad address among
    // several refuses the whole award.
    for (const url of info.images) {
      const name = imageName(url);
      if (!name) return { code: Codes.INVALID, msg: '图片地址无效' };
      images.push(name);
    }
    await submitAward(
      db,
      session.user,
      {
        eventId: info.event_id,
        describe: info.describe,
        hitchTime: info.hitch_time,
        reviewerId: info.sh_id,
        confirmerId: info.fh_id,
        participants: input.infouser.map((p) => ({ userId: p.uid, a: p.a_score, b: p.b_score })),
        images,
      },
      clockOf(session, now),
    );
    // Must stay after the awaited submit, since the queue may be kicked only once the change has
    // committed. If the submit throws, this line is not reached.
    push.kick();
    return ok(undefined, '提交成功');
  },
});

const audit = route({
  name: 'auditEvent',
  async handle({ fields: input, db, session, now, push }) {
    // Only '1' passes; any other value the schema admits rejects.
    const action = input.type === '1' ? 'pass' : 'reject';
    const clock = clockOf(session, now);
    // One id takes the single-record path and gets a reply without counts. The length check is
    // also what makes the `!` on the first element valid.
    if (input.id.length === 1) {
      await auditRecord(db, session.user, input.id[0]!, action, input.content, clock);
      push.kick();
      return ok(undefined, action === 'pass' ? '审批通过' : '已驳回');
    }
    // The same action, comment and clock apply to the whole list, and the result says how many
    // were done and how many skipped.
    const { done, skipped } = await auditRecords(db, session.user, input.id, action, input.content, clock);
    push.kick();
    const verb = action === 'pass' ? '通过' : '驳回';
    // Passing with 3 done and 2 skipped reads 已通过3条，跳过2条; with none skipped, the second half is
    // dropped.
    return ok({ done, skipped }, skipped > 0 ? `已${verb}${done}条，跳过${skipped}条` : `已${verb}${done}条`);
  },
});

/**
 * `pageNumber` wins over `page`, and 1 is used when both are absent. So type 0 with `page` 3
 * becomes type 1, page 3. Only null and undefined fall through `??`; a page of 0 would be kept.
 */
function backlogQuery(input: HandlerFields<'MyAgentList'>) {
  // Type 0 is the "in progress" tab of a list page that sends the tab index: the records awaiting me.
  return {
    type: input.type === 0 ? 1 : input.type,
    page: input.pageNumber ?? input.page ?? 1,
    pageSize: input.pageSize,
    search: input.search,
  };
}

const backlog = route({
  name: 'MyAgentList',
  // Here the whole page object goes under `list`, so the rows sit one level deeper than in the
  // POST variant.
  async handle({ fields: input, db, session, now }) {
    const page = await backlogPage(db, session.user, session.timeZone, backlogQuery(input), now());
    return ok({ list: page });
  },
});

/** The same lists by POST, with the list itself under `list`. */
const backlogPost = route({
  name: 'PostBacklogList',
  async handle({ fields: input, db, session, now }) {
    const page = await backlogPage(db, session.user, session.timeZone, backlogQuery(input), now());
    return ok({ list: page.list, totalRow: page.totalRow });
  },
});

const details = route({
  name: 'ByIdEvent',
  async handle({ fields: input, db, session, now }) {
    return ok(await awardDetails(db, session.user, input.id, clockOf(session, now)));
  },
});

const getSetting = route({
  name: 'getAwardCofig',
  async handle({ db, session, now }) {
    return ok({ record: await awardSetting(db, session.companyId, now()) });
  },
});

const saveSetting = route({
  name: 'saveAwardCofig',
  // The setting's id comes from the request, and the session's user goes along with it to the
  // save.
  async handle({ fields: input, db, session, now }) {
    await saveReviewerAward(db, session.user, input.id, input.b_score, now());
    return ok(undefined, '保存成功');
  },
});

export const awardRoutes: RouteDef[] = [submit, audit, backlog, backlogPost, details, getSetting, saveSetting];
