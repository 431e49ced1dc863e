/*
 * Builds a complete demo company from the constant tables below and returns the ids that further
 * seeding needs. `seedBase` opens one transaction and `seedBaseIn` fills it in a fixed order:
 * company, departments, users, default approvers, event library, platform rows. Each step uses ids
 * made by the earlier ones. People are found again by their position in `STAFF`, so the ids from
 * `createUsers` must line up with that list. `demoLogins` reads only `STAFF` and needs no
 * database.
 */
import type { Config } from '../../config.ts';
import type { Executor } from '../executor.ts';
import { createCompany, createDepartment, createEvent, createUsers, type UserInput } from '../../domain/admin.ts';
import type { DemoCompany, DemoLogin } from './types.ts';

export const DEMO_COMPANY_NAME = 'Tallora演示公司';

/**
 * Keys that exist only while seeding: they link staff and child departments to a department whose
 * database id is not known until it is inserted.
 */
type DeptKey =
  'root' | 'ops' | 'tech' | 'mkt' | 'office' | 'hr' | 'finance' | 'dev' | 'qa' | 'sre' | 'sales1' | 'sales2' | 'market';

/** Three levels: head office, three centres, three departments each. */
const DEPARTMENTS: { key: DeptKey; name: string; parent: DeptKey | null }[] = [
  { key: 'root', name: '总部', parent: null },
  { key: 'ops', name: '运营中心', parent: 'root' },
  { key: 'tech', name: '技术中心', parent: 'root' },
  { key: 'mkt', name: '营销中心', parent: 'root' },
  { key: 'office', name: '行政部', parent: 'ops' },
  { key: 'hr', name: '人力资源部', parent: 'ops' },
  { key: 'finance', name: '财务部', parent: 'ops' },
  { key: 'dev', name: '研发部', parent: 'tech' },
  { key: 'qa', name: '测试部', parent: 'tech' },
  { key: 'sre', name: '运维部', parent: 'tech' },
  { key: 'sales1', name: '销售一部', parent: 'mkt' },
  { key: 'sales2', name: '销售二部', parent: 'mkt' },
  { key: 'market', name: '市场部', parent: 'mkt' },
];

/**
 * Labels a demo login so that `loginId` can find it and `demoLogins` can order it. It grants
 * nothing; rights come from `flags`. Each role must stand on one entry of `STAFF`, because only
 * the first match is used.
 */
type Role = 'recorder' | 'reviewer' | 'confirmer' | 'admin' | 'superadmin' | 'staff';

interface StaffSeed {
  name: string;
  sex: 1 | 2;
  dept: DeptKey;
  /** Demo logins have a fixed, easy phone and a line in the README. */
  login?: { phone: string; role: Role; roles: string };
  /**
   * Spread into the user's input as they are. A flag left out is not passed at all, so
   * `createUsers` decides its value.
   */
  flags?: Partial<
    Pick<
      UserInput,
      'is_admin' | 'is_superadmin' | 'is_clocking' | 'is_award' | 'can_submit' | 'is_approver' | 'a_limit' | 'b_limit'
    >
  >;
  /** Reserved three-digit login name. */
  reserved?: boolean;
  /** One of the second approver pair, the defaults of the technical centre. */
  secondPair?: 'reviewer' | 'confirmer';
  /**
   * Puts the person in `DemoCompany.recorders`. It is separate from the right to submit: the super
   * administrator has `can_submit` but is not listed as a recorder.
   */
  recorder?: boolean;
  /** The name of this person's handle in `DemoCompany.users`. */
  handle?: 'salesTwoStaff';
}

/**
 * The position in this list determines the staff number and, for people without a login, the
 * phone. The second entry, index 1, gets TL1002 and 13800001002. Inserting someone in the middle
 * therefore shifts the numbers of all who follow; append to keep them stable.
 */
const STAFF: StaffSeed[] = [
  {
    name: '周振华',
    sex: 1,
    dept: 'root',
    login: {
      phone: '13800000005',
      role: 'superadmin',
      roles: '超级管理员 super administrator; sees company rankings; may record (A ±50, B ±200)',
    },
    flags: { is_superadmin: 1, is_award: 1, can_submit: 1, a_limit: 50, b_limit: 200 },
  },
  { name: '吴秀英', sex: 2, dept: 'root' },
  {
    name: '陈建国',
    sex: 1,
    dept: 'ops',
    login: { phone: '13800000002', role: 'reviewer', roles: '审核人 reviewer (approver); sees company rankings' },
    flags: { is_approver: 1, is_award: 1 },
  },
  {
    name: '王丽华',
    sex: 2,
    dept: 'ops',
    login: { phone: '13800000003', role: 'confirmer', roles: '复核人 confirmer (approver)' },
    flags: { is_approver: 1 },
  },
  {
    name: '林晓燕',
    sex: 2,
    dept: 'office',
    login: {
      phone: '13800000004',
      role: 'admin',
      roles: '管理员 administrator; edits clock-in rules; also logs in as the reserved account',
    },
    flags: { is_admin: 1, is_clocking: 1 },
    reserved: true,
  },
  { name: '郭婷', sex: 2, dept: 'office' },
  { name: '何磊', sex: 1, dept: 'office' },
  {
    name: '李娜',
    sex: 2,
    dept: 'hr',
    flags: { can_submit: 1, a_limit: 30, b_limit: 100, is_clocking: 1 },
    recorder: true,
  },
  { name: '马俊', sex: 1, dept: 'hr' },
  { name: '罗敏', sex: 2, dept: 'hr' },
  { name: '高洁', sex: 2, dept: 'finance' },
  { name: '梁志伟', sex: 1, dept: 'finance' },
  { name: '宋佳', sex: 2, dept: 'finance' },
  { name: '赵志强', sex: 1, dept: 'tech', flags: { is_approver: 1 }, secondPair: 'reviewer' },
  { name: '孙美玲', sex: 2, dept: 'tech', flags: { is_approver: 1 }, secondPair: 'confirmer' },
  { name: '张伟', sex: 1, dept: 'dev', flags: { can_submit: 1, a_limit: 10, b_limit: 30 }, recorder: true },
  { name: '徐浩', sex: 1, dept: 'dev' },
  { name: '胡静', sex: 2, dept: 'dev' },
  { name: '朱鹏', sex: 1, dept: 'dev' },
  { name: '郑凯', sex: 1, dept: 'dev' },
  { name: '谢芳', sex: 2, dept: 'qa' },
  { name: '韩冰', sex: 2, dept: 'qa' },
  { name: '唐亮', sex: 1, dept: 'qa' },
  { name: '冯涛', sex: 1, dept: 'sre' },
  { name: '董雪', sex: 2, dept: 'sre' },
  { name: '曹阳', sex: 1, dept: 'sre' },
  { name: '许文博', sex: 1, dept: 'mkt' },
  {
    name: '刘洋',
    sex: 1,
    dept: 'sales1',
    login: {
      phone: '13800000001',
      role: 'recorder',
      roles: '记录人 recorder (A ±20, B ±50); defaults: 陈建国 reviews, 王丽华 confirms',
    },
    flags: { can_submit: 1, a_limit: 20, b_limit: 50 },
    recorder: true,
  },
  {
    name: '黄晓明',
    sex: 1,
    dept: 'sales1',
    login: { phone: '13800000006', role: 'staff', roles: '员工 staff member, no roles' },
  },
  { name: '杨帆', sex: 1, dept: 'sales1' },
  { name: '邓丽', sex: 2, dept: 'sales1' },
  { name: '彭飞', sex: 1, dept: 'sales1' },
  { name: '曾小红', sex: 2, dept: 'sales2', handle: 'salesTwoStaff' },
  { name: '萧强', sex: 1, dept: 'sales2' },
  { name: '田甜', sex: 2, dept: 'sales2' },
  { name: '潘伟', sex: 1, dept: 'sales2' },
  { name: '袁媛', sex: 2, dept: 'market' },
  { name: '蒋超', sex: 1, dept: 'market' },
  { name: '蔡琳', sex: 2, dept: 'market' },
  { name: '贾鹏', sex: 1, dept: 'market' },
];

/**
 * Lowest and highest A and B points for an event. Awards start at 1 for B, so the range holds no
 * zero B award.
 */
const AWARD = { a_begin: 0, a_end: 10, b_begin: 1, b_end: 20 };
const BIG_AWARD = { a_begin: 0, a_end: 20, b_begin: 5, b_end: 50 };
/**
 * Begin is the lower bound here as well, so the larger deduction comes first: B runs from -20 up
 * to -1.
 */
const DEDUCTION = { a_begin: -10, a_end: 0, b_begin: -20, b_end: -1 };
const BIG_DEDUCTION = { a_begin: -20, a_end: 0, b_begin: -50, b_end: -5 };
type Range = typeof AWARD;
/**
 * Taken from `DemoCompany`, so a misspelt handle in the library fails type checking. A handle that
 * no event carries is not caught that way.
 */
type EventHandle = keyof DemoCompany['events'];

/** Categories → types → events, each event with its A and B ranges (and the name of its handle, if it has one). */
const EVENT_LIBRARY: { name: string; types: { name: string; events: [string, Range, EventHandle?][] }[] }[] = [
  {
    name: '工作纪律',
    types: [
      {
        name: '考勤管理',
        events: [
          ['当月全勤', AWARD, 'fullAttendance'],
          ['迟到', DEDUCTION, 'late'],
          ['早退', DEDUCTION],
          ['无故旷工', BIG_DEDUCTION],
        ],
      },
      {
        name: '着装仪容',
        events: [
          ['着装规范得体', AWARD],
          ['未佩戴工牌', DEDUCTION],
          ['仪容仪表不整', DEDUCTION],
        ],
      },
      {
        name: '办公秩序',
        events: [
          ['工位整洁有序', AWARD],
          ['会议迟到', DEDUCTION],
          ['上班时间做与工作无关的事', DEDUCTION],
        ],
      },
    ],
  },
  {
    name: '工作业绩',
    types: [
      {
        name: '目标达成',
        events: [
          ['超额完成月度目标', BIG_AWARD],
          ['完成季度目标', BIG_AWARD],
          ['未完成月度目标', DEDUCTION],
        ],
      },
      {
        name: '项目交付',
        events: [
          ['项目提前交付', BIG_AWARD],
          ['项目按期交付', AWARD],
          ['项目延期交付', DEDUCTION],
          ['工作出现重大失误', BIG_DEDUCTION],
        ],
      },
      {
        name: '客户服务',
        events: [
          ['获得客户书面表扬', AWARD],
          ['及时响应客户需求', AWARD],
          ['被客户有效投诉', DEDUCTION],
        ],
      },
    ],
  },
  {
    name: '团队协作',
    types: [
      {
        name: '互帮互助',
        events: [
          ['主动帮助同事解决问题', AWARD],
          ['新员工带教', AWARD],
          ['跨部门协作表现突出', AWARD],
        ],
      },
      {
        name: '知识分享',
        events: [
          ['内部培训授课', AWARD],
          ['撰写技术文档', AWARD],
          ['分享会发言', AWARD],
        ],
      },
      {
        name: '团队活动',
        events: [
          ['组织团队活动', AWARD],
          ['参加公司活动', AWARD],
          ['无故缺席集体活动', DEDUCTION],
        ],
      },
    ],
  },
  {
    name: '安全合规',
    types: [
      {
        name: '安全生产',
        events: [
          ['发现并上报安全隐患', AWARD],
          ['参加消防演练', AWARD],
          ['违反安全操作规定', BIG_DEDUCTION],
        ],
      },
      {
        name: '信息安全',
        events: [
          ['报告信息安全漏洞', AWARD],
          ['密码管理不当', DEDUCTION],
          ['泄露公司内部信息', BIG_DEDUCTION],
        ],
      },
      {
        name: '制度执行',
        events: [
          ['合理化建议被采纳', BIG_AWARD],
          ['流程执行到位', AWARD],
          ['违反报销制度', DEDUCTION],
          ['未按时提交周报', DEDUCTION],
        ],
      },
    ],
  },
];

/** Shown on the login page's "《注册隐私协议》" dialog; stored as given, sanitized where shown. */
export const DEMO_AGREEMENT = [
  '<p><strong>Tallora注册隐私协议</strong></p>',
  '<p>欢迎使用Tallora员工积分系统（以下简称“本系统”）。本系统由您所在的公司为员工开通，用于记录和展示员工的A分、B分、奖扣记录、排名、奖票、任务及签到等信息。请您在注册和使用前仔细阅读本协议；您勾选同意并登录，即表示您已阅读并同意本协议的全部内容。</p>',
  '<p><strong>一、我们收集的信息</strong></p>',
  '<p>1. 账号信息：您的姓名、手机号码、所属部门、工号、性别和头像，由公司管理员录入或由您本人修改；<br>2. 业务信息：您参与、提交或审批的奖扣记录及其说明和图片、积分明细、奖票、任务进度、签到记录和意见反馈；<br>3. 设备信息：为向您推送审批和积分消息，我们会记录您最近一次登录所用设备的推送标识和系统类型。</p>',
  '<p><strong>二、信息的使用</strong></p>',
  '<p>我们仅将上述信息用于积分管理、审批流转、统计排名、消息通知和账号安全。您的积分和排名会在公司内部按公司设定的范围展示；我们不会将您的信息用于广告，也不会出售给任何第三方。</p>',
  '<p><strong>三、信息的保存与保护</strong></p>',
  '<p>您的密码和验证码仅以不可逆的加密形式保存；登录凭证有有效期，修改手机号或密码后原有登录全部失效。信息保存在公司指定的服务器上，保存期限为您在公司任职期间及法律法规要求的期限。</p>',
  '<p><strong>四、您的权利</strong></p>',
  '<p>您可以在“我的”中查看和修改个人资料、修改手机号和密码、清除本机缓存；如需查询、更正或删除您的个人信息，或注销账号，请联系公司管理员。</p>',
  '<p><strong>五、协议的变更</strong></p>',
  '<p>本协议如有变更，将在登录页面公布新的版本；变更后您继续使用本系统，即视为同意变更后的协议。如您对本协议有任何疑问，可通过“意见反馈”与我们联系。</p>',
].join('');

/**
 * Serves as both the latest and the oldest supported version, and forms part of the Android
 * download URL. Raising it for a new database thus also raises the minimum.
 */
export const DEMO_APP_VERSION = '1.4.6';

/** Demo users beyond the logins get phones 13800001001, 13800001002, … and staff numbers TL1001, …. */
function staffPhone(index: number): string {
  // Seven fixed digits and four counted ones make an 11-digit number, which holds up to index
  // 8998. The count starts at 1001, so these phones cannot meet the demo logins, whose last four
  // digits are 0001 to 0006.
  return `1380000${String(1001 + index)}`;
}

/**
 * The demo company: department tree, staff with their roles, event library, and the
 * platform-wide settings (agreement, registration switch, app versions).
 */
export async function seedBase(db: Executor, config: Config, now: number): Promise<DemoCompany> {
  // All or nothing: a half-made company would make every later seed refuse.
  return db.transaction().execute((trx) => seedBaseIn(trx, config, now));
}

/**
 * Expects `db` to be the transaction opened by `seedBase`. Any failure must be allowed to throw,
 * since that is what rolls back the rows already written.
 */
async function seedBaseIn(db: Executor, config: Config, now: number): Promise<DemoCompany> {
  const companyId = await createCompany(db, DEMO_COMPANY_NAME, config.timeZone, now);

  const deptIds = new Map<DeptKey, number>();
  // Parents must precede their children in `DEPARTMENTS`, because the parent's id is read from the
  // map filled by earlier turns. The awaits run one after another for the same reason. `sort` is
  // the index in the whole list, not among siblings: dev, qa and sre get 7, 8 and 9, which still
  // orders them under tech.
  for (const [sort, dept] of DEPARTMENTS.entries()) {
    const parent = dept.parent === null ? null : deptIds.get(dept.parent)!;
    deptIds.set(dept.key, await createDepartment(db, companyId, dept.name, parent, sort));
  }

  // Index 0 shows how the parts combine: the super administrator keeps the login phone 13800000005
  // but still takes staff number TL1001. Demo users all share the configured password, and only
  // the entry marked `reserved` gets the account name.
  const inputs = STAFF.map((s, i) => ({
    name: s.name,
    sex: s.sex,
    phone: s.login?.phone ?? staffPhone(i),
    job: `TL${1001 + i}`,
    account: s.reserved ? config.reservedAccount : null,
    password: config.demoPassword,
    deptId: deptIds.get(s.dept)!,
    ...s.flags,
  }));
  const userIds = await createUsers(db, companyId, inputs, config.scryptCost, now);
  // Pairs ids with `STAFF` by position, which holds only while `inputs` keeps that list's order
  // and length and `createUsers` returns ids in input order. Filtering or sorting `inputs` would
  // silently assign roles to the wrong people.
  const idOf = (pick: (s: StaffSeed) => boolean) => userIds.filter((_, i) => pick(STAFF[i]!));
  // The `!` hides a missing role from the compiler: without a matching entry the id would be
  // undefined at run time.
  const loginId = (role: Role) => idOf((s) => s.login?.role === role)[0]!;

  const demoUsers = {
    recorder: loginId('recorder'),
    reviewer: loginId('reviewer'),
    confirmer: loginId('confirmer'),
    admin: loginId('admin'),
    superadmin: loginId('superadmin'),
    staff: loginId('staff'),
  };
  const secondReviewer = idOf((s) => s.secondPair === 'reviewer')[0]!;
  const secondConfirmer = idOf((s) => s.secondPair === 'confirmer')[0]!;

  // Every department gets a default pair; the recorder's department gets the two demo approvers.
  const inTech = new Set<DeptKey>(['tech', 'dev', 'qa', 'sre']);
  // Approvers are users and users need a department, so this has to be a second pass once both
  // exist.
  for (const dept of DEPARTMENTS) {
    // The technical centre and its three departments take the second pair, the other nine
    // departments the demo approvers. Membership is listed by hand in `inTech`, not derived from
    // the parent, so a new department under tech must be added there too.
    const tech = inTech.has(dept.key);
    await db
      .updateTable('departments')
      .set({
        reviewer_id: tech ? secondReviewer : demoUsers.reviewer,
        confirmer_id: tech ? secondConfirmer : demoUsers.confirmer,
      })
      .where('id', '=', deptIds.get(dept.key)!)
      .execute();
  }

  // Collects level 3 entries only; categories and types never enter it, so an id picked from here
  // names an event with a point range.
  const eventIds: number[] = [];
  const eventHandles = new Map<EventHandle, number>();
  // Each level needs the id of the one above, hence the nested sequential awaits. The sort index
  // restarts under every parent. The event with handle `late`, for example, is second in the first
  // type of the first category: it gets level 3, sort 1, A from -10 to 0 and B from -20 to -1.
  for (const [ci, category] of EVENT_LIBRARY.entries()) {
    const categoryId = await createEvent(db, companyId, 1, category.name, null, {}, ci);
    for (const [ti, type] of category.types.entries()) {
      const typeId = await createEvent(db, companyId, 2, type.name, categoryId, {}, ti);
      for (const [ei, [name, range, handle]] of type.events.entries()) {
        const id = await createEvent(db, companyId, 3, name, typeId, range, ei);
        eventIds.push(id);
        // Most events have no handle. The two that do are looked up by name in the returned
        // object, so later seeding need not depend on their position in the library.
        if (handle) eventHandles.set(handle, id);
      }
    }
  }

  // Runs on the same transaction, so these rows also disappear if the seed fails.
  await seedPlatform(db);

  const logins = demoLogins(config.demoPassword);

  // `reviewers` and `confirmers` are parallel: index 0 holds the demo pair and index 1 the
  // technical centre's. `deptIds` and `userIds` keep the order of `DEPARTMENTS` and `STAFF`. The
  // non-null assertions rely on those tables containing the root department, both event handles
  // and the `salesTwoStaff` person.
  return {
    companyId,
    timeZone: config.timeZone,
    now,
    config,
    deptIds: [...deptIds.values()],
    userIds,
    recorders: idOf((s) => s.recorder === true),
    reviewers: [demoUsers.reviewer, secondReviewer],
    confirmers: [demoUsers.confirmer, secondConfirmer],
    admins: [demoUsers.admin, demoUsers.superadmin],
    eventIds,
    logins,
    demoUsers,
    rootDeptId: deptIds.get('root')!,
    users: { ...demoUsers, salesTwoStaff: idOf((s) => s.handle === 'salesTwoStaff')[0]! },
    events: { fullAttendance: eventHandles.get('fullAttendance')!, late: eventHandles.get('late')! },
  };
}

/** The demo logins in the order of the README's table. */
export function demoLogins(password: string): DemoLogin[] {
  // A new role has to be added here as well: `indexOf` gives -1 for one that is missing, which
  // would sort it to the front.
  const order: Role[] = ['recorder', 'reviewer', 'confirmer', 'admin', 'superadmin', 'staff'];
  // `flatMap` drops people without a login and builds a new array, so the in-place `sort` leaves
  // `STAFF` untouched. That matters because ids, phones and staff numbers depend on its order. The
  // super administrator, first in `STAFF`, ends up fifth here.
  return STAFF.flatMap((s) => (s.login ? [{ ...s.login, name: s.name }] : []))
    .sort((a, b) => order.indexOf(a.role) - order.indexOf(b.role))
    .map(({ phone, name, roles }) => ({ phone, password, name, roles }));
}

/** Platform-wide rows belong to no company; a database keeps the first ones it was given. */
async function seedPlatform(db: Executor): Promise<void> {
  // A key that already exists keeps its value, so settings changed since survive another seed. For
  // the same reason, editing the constants here does not update a database that already has these
  // rows.
  await db
    .insertInto('platform_settings')
    .values([
      { key: 'agreement', value: DEMO_AGREEMENT },
      // '1' shows the "注册账号" link on the login page and takes applications; the demo keeps it closed.
      { key: 'registration_open', value: '0' },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // The conflict is decided per platform: if only the android row exists, it stays as it is and
  // the ios row is still added.
  await db
    .insertInto('app_versions')
    .values([
      {
        platform: 'android',
        latest: DEMO_APP_VERSION,
        min_supported: DEMO_APP_VERSION,
        url: `https://download.tallora.example/android/tallora-${DEMO_APP_VERSION}.apk`,
        tips: '1. 积分明细加载更快\n2. 审批时间线更清晰\n3. 修复已知问题',
      },
      {
        platform: 'ios',
        latest: DEMO_APP_VERSION,
        min_supported: DEMO_APP_VERSION,
        url: 'https://download.tallora.example/ios',
        tips: '1. 积分明细加载更快\n2. 审批时间线更清晰\n3. 修复已知问题',
      },
    ])
    .onConflict((oc) => oc.column('platform').doNothing())
    .execute();
}
