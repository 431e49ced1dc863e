/*
 * Fills the demo company's news screens and inboxes from the fixed lists below. Each list is
 * walked in order, and an entry's position sets its age relative to `demo.now`, so the first entry
 * is the oldest and the last the newest. Banners, announcements and platform notices are inserted
 * one at a time, while the task messages are first built in memory and then sent together in a
 * single transaction. All times derive from `demo.now` and the company's time zone, not from the
 * system clock.
 */
import type { Executor } from '../executor.ts';
import type { NewMessage } from '../../domain/messages.ts';
import { sendMessages } from '../../domain/messages.ts';
import { createAnnouncement, createBanner, createPlatformNotice } from '../../domain/content.ts';
import { localDateTime, localMonth } from '../../domain/time.ts';
import type { DemoCompany } from './types.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The path has no leading slash. The `img` fields store it as it is, while the HTML snippets put
 * the slash in front themselves.
 */
const picture = (name: string) => `static/demo/${name}`;

const BANNERS = [
  {
    name: '年度之星评选开始啦',
    img: picture('banner-1.svg'),
    details:
      '<p>年度之星评选正式开始！本年度 <strong>B分排名前十</strong> 的同事将获得荣誉证书与专属奖励。</p>' +
      '<p>评选规则：以积分排行中的年度总分为准，同分者并列。</p>' +
      `<p><img src="/${picture('banner-1.svg')}" alt="年度之星" style="max-width:100%"></p>`,
  },
  {
    name: '奖扣积分新规',
    img: picture('banner-2.svg'),
    details:
      '<p>自本月起，审核人每审核一条奖扣记录可获得审核奖励积分，具体分值以流程审批中的设置为准。</p>' +
      '<ul><li>奖扣记录须在事件发生后 7 天内提交</li><li>单条记录的分值不得超过记录人的权限</li></ul>',
  },
  {
    name: '每日签到有礼',
    img: picture('banner-3.svg'),
    details:
      '<p>每天在规定时间内签到、签退，即可获得考勤积分。签到时间为上班前一小时内，签退时间为下班后一小时内。</p>',
  },
];

/**
 * Order matters: entries run from oldest to newest. `details` is HTML, so an ampersand inside a
 * link is written as an entity there, while titles carry a bare one.
 */
const ANNOUNCEMENTS = [
  {
    title: '关于开展积分制管理的通知',
    details: '<p>为激发团队活力，公司自即日起全面推行积分制管理，所有员工的日常表现将通过奖扣积分记录。</p>',
  },
  {
    title: '积分问答：Q&A 第一期',
    details:
      '<p>问：积分=工资吗？答：不是，积分用于评优与奖励。</p><p>问：如何查看？答：首页“本月积分”→“明细”。</p><p>参考链接：<a href="https://help.tallora.example/faq?topic=points&amp;page=1">常见问题</a></p>',
  },
  {
    title: '十二月优秀员工名单公示',
    details: '<p>经各部门推荐、积分排名综合评定，本月优秀员工名单如下，公示期三天。</p>',
  },
  { title: '春节放假安排', details: '<p>春节期间放假七天，放假期间签到规则暂停，节后第一个工作日恢复。</p>' },
  {
    title: '奖票兑换说明',
    details: '<p>每获得一次奖分即得一张奖票，奖票可在行政部兑换礼品，兑换时请出示“奖票管理”页面。</p>',
  },
  { title: '消防安全演练通知', details: '<p>本周五下午三点进行消防安全演练，请各部门准时参加，缺席者按规定扣分。</p>' },
  {
    title: '新员工入职培训安排',
    details: '<p>新入职同事请于下周一上午九点到三楼会议室参加入职培训，培训内容包括积分制度介绍。</p>',
  },
  { title: '办公区 5S 检查结果', details: '<p>本月 5S 检查已完成，整体良好。检查结果已计入各部门积分。</p>' },
  {
    title: '关于规范奖扣事件描述的提醒',
    details: '<p>提交奖扣时请写清事件经过、时间与地点，描述不清的记录将被驳回。</p>',
  },
  {
    title: '季度积分排行榜揭晓',
    details: '<p>本季度积分排行榜已更新，前三名将获得额外奖票。详情请在“积分排行”中查看。</p>',
  },
  { title: '年度团建活动报名', details: '<p>年度团建活动开始报名，报名截止本月 25 日，参加者可获奖分。</p>' },
  {
    title: '积分制管理手册（新版）发布',
    details:
      '<h3>积分制管理手册</h3><p>新版手册已发布，主要变化：</p><ol><li>奖分与扣分分开统计</li><li>A分用于记录工作能力，不参与B分排行</li></ol>' +
      `<p><img src="/${picture('notice.svg')}" alt="手册" style="max-width:100%"></p>`,
    img: picture('notice.svg'),
  },
];

const PLATFORM_NOTICES = [
  { title: '平台版本 1.4.6 发布', details: '<p>新版本优化了消息中心与积分明细的加载速度。</p>' },
  { title: '系统维护通知', details: '<p>平台将于本周日凌晨 2:00 至 4:00 进行维护，期间暂停服务。</p>' },
  { title: '账号安全提醒', details: '<p>请勿向任何人透露验证码与密码，平台工作人员不会索要您的密码。</p>' },
  { title: '隐私政策更新', details: '<p>我们更新了隐私政策，进一步说明了数据的存储与使用方式。</p>' },
  { title: '新增积分统计分析功能', details: '<p>“我的积分”中新增统计分析，可按事件类型查看积分构成。</p>' },
  { title: '推送消息设置说明', details: '<p>如收不到审批提醒，请在手机系统设置中允许本应用发送通知。</p>' },
  { title: '帮助中心上线', details: '<p>常见问题已整理至“我的”→“帮助与反馈”。</p>' },
  { title: '意见反馈渠道', details: '<p>欢迎通过“帮助与反馈”提交您的意见，我们会认真处理。</p>' },
  { title: '欢迎使用 Tallora', details: '<p>Tallora 让每一份努力都被看见。</p>' },
];

/**
 * Banners, announcements, platform notices, and the task messages of the demo company.
 * Nothing here carries a number of points: points come only from the ledger.
 */
export async function seedContent(db: Executor, demo: DemoCompany): Promise<void> {
  const { companyId, now } = demo;
  for (const [i, banner] of BANNERS.entries()) {
    // The index serves as sort position and as age: with three banners the first is dated three
    // days before `now` and the last one day before.
    await createBanner(db, companyId, { ...banner, sort: i, createdAt: now - (BANNERS.length - i) * DAY });
  }
  // Twelve announcements (a full page and a short one) and nine platform notices (one short page).
  for (const [i, item] of ANNOUNCEMENTS.entries()) {
    // Entries are two days apart, shifted by three hours. With twelve of them the first is 24 days
    // and 3 hours old, the last 2 days and 3 hours, so none is dated in the future.
    await createAnnouncement(db, companyId, {
      ...item,
      createdAt: now - (ANNOUNCEMENTS.length - i) * 2 * DAY - 3 * HOUR,
    });
  }
  for (const [i, item] of PLATFORM_NOTICES.entries()) {
    // No company id is passed, unlike the two loops above. Nine notices at three-day steps run
    // from 27 days and 5 hours old down to 3 days and 5 hours.
    await createPlatformNotice(db, { ...item, createdAt: now - (PLATFORM_NOTICES.length - i) * 3 * DAY - 5 * HOUR });
  }
  // One transaction covers the whole batch, so a failure leaves no user with only part of the
  // messages.
  await db.transaction().execute((trx) => sendMessages(trx, demoMessages(demo)));
}

/** The moment a local time of day occurs on a day in the zone. */
function atLocal(day: string, hour: number, minute: number, timeZone: string): number {
  // Reads the wall time as if it were UTC, then measures how far the zone's clock is from UTC at
  // that instant and subtracts it. For 09:00 in a UTC+8 zone, `wall` is 09:00Z, which shows
  // locally as 17:00; the offset is 8 hours and the result 01:00Z.
  const wall = Date.parse(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  const offset = Date.parse(`${localDateTime(wall, timeZone).replace(' ', 'T')}Z`) - wall;
  return wall - offset;
}

function demoMessages(demo: DemoCompany): NewMessage[] {
  const { companyId, now, timeZone } = demo;
  const month = localMonth(now, timeZone);
  const messages: NewMessage[] = [];
  // Normally 09:00 local time on the first of the month. Seeding early on that day would put this
  // in the future, so it is capped at two hours before `now`, which also leaves room for the
  // reminder an hour later.
  const issued = Math.min(atLocal(`${month}-01`, 9, 0, timeZone), now - 2 * HOUR);
  for (const userId of demo.userIds) {
    const base = { companyId, userId };
    messages.push({
      ...base,
      kind: 4,
      title: `${month} 奖扣任务已下达`,
      content: '您本月的奖扣任务已下达\n请在“奖扣任务”中查看目标与进度',
      createdAt: issued,
    });
    // The reminder is two days old, but never earlier than an hour after the task was issued.
    // Seeded on the 15th it falls on the 13th; seeded at noon on the 2nd it falls at 10:00 on the
    // 1st.
    messages.push({
      ...base,
      kind: 4,
      title: '奖扣任务进度提醒',
      content: '请关注本月奖扣任务的完成情况',
      createdAt: Math.max(issued + HOUR, now - 2 * DAY),
    });
  }
  // The loop pushes both messages user by user; sorting by time puts everyone's task message ahead
  // of the reminders, so they are handed over in chronological order.
  return messages.sort((a, b) => a.createdAt - b.createdAt);
}
