/*
 * Writes the built-in help and about articles, stored under `PLATFORM_ARTICLES` in place of a
 * company's id. The texts live in four ordered lists, and an article's category and sort position
 * come purely from where it stands in them. A check for existing help content runs before any
 * insert, so seeding again adds nothing.
 */
import type { Executor } from '../executor.ts';
import { hasHelpContent, insertAboutArticle, insertHelpArticle } from '../repositories/help.ts';
import { PLATFORM_ARTICLES } from '../schema-account.ts';

/**
 * Each argument becomes its own paragraph. Nothing is escaped, so the strings are treated as HTML
 * and a literal angle bracket or ampersand must be written as an entity.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

/**
 * Tuple order matters, because `seedHelp` destructures by position. Moving a row changes its
 * `sort` value.
 */
const GUIDE: [name: string, title: string, detail: string][] = [
  [
    '登录与退出',
    '用手机号和密码登录，在“我的”中退出',
    p('在登录页输入手机号和密码，勾选协议后点击“登录”。', '退出登录：“我的”→“退出登录”。'),
  ],
  ['首页一览', '本月积分、本月奖扣与待办事项', p('首页顶部显示本月积分、本月奖扣和待办事项，点击“查看”进入对应页面。')],
  [
    '提交奖扣',
    '选择事件、参与人与审批人后提交',
    p('点击首页的提交按钮，依次选择事件、参与人并填写分值，再选择审核人与复核人。'),
  ],
  [
    '审批待办',
    '通过或驳回待审批的奖扣记录',
    p('在“我的待办”中查看待审核和待复核的记录，可逐条或批量通过，也可填写原因驳回。'),
  ],
  ['查看我的积分', '按月份查看积分总览与明细', p('首页“本月积分”进入我的积分，可切换月份，查看奖分、扣分与明细。')],
  ['积分排行', '部门、公司的日、月、季度与总排行', p('“积分排行”中可查看所在部门的排行以及自己的名次。')],
  ['奖票管理', '奖票的获得与兑换', p('每获得一次奖分得一张奖票，可在行政部兑换礼品。')],
  ['每日签到', '在规定时间内签到与签退', p('签到时间为上班前一小时内，签退时间为下班后一小时内，每天各一次。')],
  ['消息中心', '积分、任务、审批与考勤消息', p('“消息”页按类别列出消息，未读消息带有红点。')],
  ['公告通知', '公司公告与平台通知', p('首页的公告区块显示最新公告，点击进入列表与详情。')],
  ['奖扣任务', '每月的奖扣目标与完成进度', p('“奖扣任务”中可查看本月目标以及按旬、按月、按日的进度。')],
  ['个人资料', '查看姓名、工号与奖扣权限', p('“我的”→点击姓名进入个人资料，资料由管理员维护。')],
];

const FAQ: [string, string, string][] = [
  [
    '忘记密码怎么办？',
    '在登录页通过短信验证码重设密码',
    p('在登录页点击“忘记密码？”，输入手机号并获取验证码，设置新密码后重新登录。'),
  ],
  [
    '收不到验证码？',
    '检查手机号与发送间隔',
    p('同一手机号每60秒只能获取一次验证码，每天次数有限。请确认手机号正确且信号良好。'),
  ],
  ['积分什么时候到账？', '复核通过后计入事件发生当天', p('奖扣记录经审核人、复核人通过后，积分计入事件发生的日期。')],
  ['奖扣记录被驳回了怎么办？', '查看驳回原因后重新提交', p('在“我发起的”中查看驳回原因，修改后重新提交。')],
  ['A分和B分有什么区别？', 'A分记录能力，B分参与排行', p('A分用于记录工作能力，不参与B分排行；排行、奖票按B分计算。')],
  ['如何更换手机号？', '“系统设置”→“账户与安全”', p('进入“系统设置”→“账户与安全”→“手机号”，新旧手机号都需验证码。')],
];

const DOCS: [string, string, string][] = [
  [
    '积分制管理手册',
    '积分制度的完整说明',
    '<h3>积分制管理手册</h3>' + p('本手册说明奖扣积分的来源、审批流程与统计方式。'),
  ],
  ['审批流程说明', '审核与复核两级审批', p('每条奖扣记录先由审核人审核，再由复核人复核，通过后积分生效。')],
  ['数据与隐私', '', p('我们仅为提供积分服务而使用您的手机号、姓名和部门信息。')],
  ['版本更新记录', '1.4.6 版本的更新内容', p('1.4.6：优化消息中心与积分明细的加载速度。')],
];

/**
 * About articles have only a name and a detail: no title and no category.
 */
const ABOUT: [string, string][] = [
  ['公司简介', p('Tallora 专注于企业积分制管理，让每一份努力都被看见。')],
  ['产品介绍', p('Tallora 提供奖扣记录、两级审批、积分统计与排行、奖票、任务与签到等功能。')],
  ['联系我们', p('客服邮箱：support@tallora.example', '工作时间：周一至周五 9:00–18:00')],
];

/** Help and about articles for every company; a database keeps the first ones it was given. */
export async function seedHelp(db: Executor, now: number): Promise<void> {
  // Because of this early return, edits to the lists above do not reach a database that already
  // holds help content.
  if (await hasHelpContent(db)) return;
  // The category number is the list's index plus one: `GUIDE` is 1, `FAQ` 2 and `DOCS` 3.
  // Reordering this array would file articles under a different category; a new list belongs at
  // the end.
  for (const [category, articles] of [GUIDE, FAQ, DOCS].entries()) {
    // `sort` restarts at 0 in each category, so it orders articles only within their own category.
    for (const [sort, [name, title, detail]] of articles.entries()) {
      await insertHelpArticle(db, {
        companyId: PLATFORM_ARTICLES,
        category: category + 1,
        name,
        title,
        detail,
        sort,
        createdAt: now,
      });
    }
  }
  for (const [sort, [name, detail]] of ABOUT.entries()) {
    await insertAboutArticle(db, { companyId: PLATFORM_ARTICLES, name, detail, sort, createdAt: now });
  }
}
