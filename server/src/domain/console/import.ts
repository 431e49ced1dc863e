/*
 * Imports staff or event-library tables in two stages: a plan that checks rows and counts changes
 * without writing, and an `apply` that carries the plan out. importTable plans once outside a
 * transaction for the report, then, on commit, plans again inside one and applies that second
 * plan. Both planners load the company's current data into maps, collect problems in one error
 * list, and keep rows without problems of their own for `apply`. The maps are shared between
 * planning and applying, and grow as missing departments or entries are inserted.
 */
import { PHONE_RE, type ImportIssue, type ImportKind, type ImportReport } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { insertDepartment } from '../../db/repositories/companies.ts';
import { insertEvent } from '../../db/repositories/events.ts';
import { insertUser } from '../../db/repositories/users.ts';
import {
  companyStaffForImport,
  departmentsWithCounts,
  phonesElsewhere,
  updateUser,
} from '../../db/repositories/console-org.ts';
import { libraryEntries, updateLibraryEntry } from '../../db/repositories/console-library.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { Refusal } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';
import { rangeProblem, type Ranges } from './library.ts';
import type { ReadTable } from './sheets.ts';

/**
 * Cells are looked up by these heading texts, so the texts here and in the lookups below must stay
 * the same.
 */
export const STAFF_COLUMNS = ['姓名', '手机号', '部门', '工号', '性别', '角色', 'A分权限', 'B分权限'] as const;
export const EVENT_COLUMNS = ['类别', '类型', '事件', 'A分下限', 'A分上限', 'B分下限', 'B分上限'] as const;
/**
 * Only these columns must be present; another column left out reads as blank cells.
 */
const REQUIRED = { staff: ['姓名', '手机号', '部门'], events: ['类别', '类型', '事件'] } as const;

/** Role names of the files, and the flags they set. */
export const ROLE_NAMES = {
  记录人: 'can_submit',
  审批人: 'is_approver',
  管理员: 'is_admin',
  考勤设置: 'is_clocking',
  全公司排行: 'is_award',
} as const;
type RoleFlag = (typeof ROLE_NAMES)[keyof typeof ROLE_NAMES];
/**
 * The order matters: flags built from this list are later compared as JSON text with those from
 * pickFlags, which must name the same keys in the same order.
 */
const ROLE_FLAGS = Object.values(ROLE_NAMES);

/**
 * Values sit by position under the column lists above, so the 20 and 50 of the first staff row are
 * its A分权限 and B分权限.
 */
export const TEMPLATE_ROWS = {
  staff: [
    ['张三', '13800000000', '总部/销售部', 'A001', '男', '记录人', 20, 50],
    ['李四', '13800000009', '总部/运营部', 'A002', '女', '审批人,考勤设置', 0, 0],
  ],
  events: [
    ['工作纪律', '考勤', '全勤', 0, 10, 1, 20],
    ['工作纪律', '考勤', '迟到', -10, 0, -20, -1],
  ],
} satisfies Record<ImportKind, (string | number)[][]>;

export function templateColumns(kind: ImportKind): readonly string[] {
  return kind === 'staff' ? STAFF_COLUMNS : EVENT_COLUMNS;
}

/**
 * What an import would do, worked out before any write. `rows` counts all rows of the table, while
 * created, updated and unchanged cover only those that passed their own checks, so the three can
 * add up to less.
 */
interface Plan {
  errors: ImportIssue[];
  rows: number;
  created: number;
  updated: number;
  unchanged: number;
  /**
   * Call it with the transaction the plan was made in and only when `errors` is empty.
   * `passwordHash` may be null only if the plan adds no people.
   */
  apply(trx: Executor, actor: Actor, passwordHash: string | null): Promise<void>;
  /** New people need the temporary password of the import. */
  newPeople: number;
}

const WHOLE = /^[+-]?\d+$/;

/**
 * Reads a blank cell as 0 and accepts a sign, so "+5" gives 5. Bad text such as "1.5", or a size
 * above 1,000,000, adds an issue and returns 0, which lets the caller go on and gather the row's
 * other problems.
 */
function wholeNumber(text: string, column: string, line: number, errors: ImportIssue[]): number {
  if (text === '') return 0;
  if (!WHOLE.test(text) || Math.abs(Number(text)) > 1_000_000) {
    errors.push({ row: line, column, message: '应为整数' });
    return 0;
  }
  return Number(text);
}

/**
 * Reports missing headings against row 1, the heading row.
 */
function checkColumns(kind: ImportKind, table: ReadTable): ImportIssue[] {
  return REQUIRED[kind]
    .filter((c) => !table.columns.includes(c))
    .map((c) => ({ row: 1, column: c, message: '缺少此列' }));
}

type StaffFlags = Record<RoleFlag, number> & { a_limit: number; b_limit: number };

/**
 * Checks the rows one by one first, then compares the good ones with the stored staff for role
 * changes and counts. Apart from `apply`, nothing here writes.
 */
async function planStaff(db: Executor, actor: Actor, table: ReadTable): Promise<Plan> {
  const companyId = actor.user.company_id;
  const errors = checkColumns('staff', table);
  const superadmin = actor.user.is_superadmin === 1;
  const [existing, depts] = await Promise.all([
    companyStaffForImport(db, companyId),
    departmentsWithCounts(db, companyId),
  ]);
  // The phone number decides who a row is about: a known one updates that person, an unknown one
  // adds somebody new.
  const byPhone = new Map(existing.map((u) => [u.phone, u]));
  // The parent's id is part of the key, so equal names under different parents stay apart. A
  // top-level 总部 is "0/总部"; a 销售部 under department 7 is "7/销售部".
  const deptKey = (parent: number | null, name: string) => `${parent ?? 0}/${name}`;
  const deptIds = new Map(depts.map((d) => [deptKey(d.parent_id, d.name), d.id]));

  const phonesSeen = new Map<string, number>();
  const candidates = table.rows.map(({ line, cells }) => ({ line, cells, phone: cells['手机号'] ?? '' }));
  const takenElsewhere = new Set<string>();
  const wellFormed = candidates.map((c) => c.phone).filter((p) => PHONE_RE.test(p));
  // Asks in groups of 500 to keep each query's list bounded: 1,200 numbers take three queries.
  for (let i = 0; i < wellFormed.length; i += 500) {
    for (const r of await phonesElsewhere(db, companyId, wellFormed.slice(i, i + 500))) takenElsewhere.add(r.phone);
  }

  interface StaffRow {
    line: number;
    name: string;
    phone: string;
    path: string[];
    job: string;
    sex: number;
    flags: StaffFlags | null;
  }
  const good: StaffRow[] = [];
  for (const { line, cells, phone } of candidates) {
    // The error count at the start of the row; if it is unchanged at the end, the row is good.
    const before = errors.length;
    const name = cells['姓名'] ?? '';
    if (!name) errors.push({ row: line, column: '姓名', message: '不能为空' });
    else if (name.length > 30) errors.push({ row: line, column: '姓名', message: '过长（最多30字）' });
    if (!PHONE_RE.test(phone)) errors.push({ row: line, column: '手机号', message: '应为1开头的11位数字' });
    else if (phonesSeen.has(phone)) {
      errors.push({ row: line, column: '手机号', message: `与第${phonesSeen.get(phone)}行重复` });
    } else if (takenElsewhere.has(phone)) errors.push({ row: line, column: '手机号', message: '已被其他公司使用' });
    // Keeps the first line a number appears on, even when that row has other problems, so a third
    // copy also points back to the first.
    if (PHONE_RE.test(phone) && !phonesSeen.has(phone)) phonesSeen.set(phone, line);
    // Spaces around a part are dropped, so "总部 / 销售部" works. A blank cell splits into one empty
    // part and is refused by the check below, as is "总部//销售部".
    const path = (cells['部门'] ?? '').split('/').map((s) => s.trim());
    if (path.length === 0 || path.some((s) => s === '')) {
      errors.push({ row: line, column: '部门', message: '应为以“/”分隔的部门路径，如“总部/销售部”' });
    } else if (path.some((s) => s.length > 50)) errors.push({ row: line, column: '部门', message: '部门名称过长' });
    const job = cells['工号'] ?? '';
    if (job.length > 30) errors.push({ row: line, column: '工号', message: '过长（最多30字）' });
    const sexText = cells['性别'] ?? '';
    // Blank counts as 男 and is stored as 1; 0 only marks text that was not understood and stays
    // out of good rows.
    const sex = sexText === '' || sexText === '男' ? 1 : sexText === '女' ? 2 : 0;
    if (sex === 0) errors.push({ row: line, column: '性别', message: '应为“男”或“女”' });

    // Roles and authority are the super administrator's: an administrator's file leaves them out or as they are.
    const hasRoleColumns = ['角色', 'A分权限', 'B分权限'].some((c) => (cells[c] ?? '') !== '');
    // Null means the row says nothing about roles or limits, so an existing person's are left as
    // they are.
    let flags: StaffFlags | null = null;
    // One filled cell of the three makes all of them count. With only 记录人 in 角色, the row asks for
    // can_submit 1, the other four flags 0 and both limits 0, which takes away whatever else the
    // person had.
    if (hasRoleColumns) {
      const roleNames = (cells['角色'] ?? '')
        .split(/[,，、]/)
        .map((s) => s.trim())
        .filter(Boolean);
      const unknown = roleNames.filter((r) => !(r in ROLE_NAMES));
      if (unknown.length) {
        errors.push({
          row: line,
          column: '角色',
          message: `未知角色：${unknown.join('、')}（可用：${Object.keys(ROLE_NAMES).join('、')}）`,
        });
      }
      const a = wholeNumber(cells['A分权限'] ?? '', 'A分权限', line, errors);
      const b = wholeNumber(cells['B分权限'] ?? '', 'B分权限', line, errors);
      if (a < 0) errors.push({ row: line, column: 'A分权限', message: '不能为负数' });
      if (b < 0) errors.push({ row: line, column: 'B分权限', message: '不能为负数' });
      const set = new Set(roleNames.map((r) => ROLE_NAMES[r as keyof typeof ROLE_NAMES]));
      flags = Object.fromEntries(ROLE_FLAGS.map((f) => [f, set.has(f) ? 1 : 0])) as StaffFlags;
      flags.a_limit = a;
      flags.b_limit = b;
    }
    if (errors.length === before) good.push({ line, name, phone, path, job, sex, flags });
  }

  let created = 0;
  let updated = 0;
  let unchanged = 0;
  for (const row of good) {
    const current = byPhone.get(row.phone);
    // A new person is compared with having no roles and zero limits, a known one with what is
    // stored. An administrator who is not a super administrator can thus import a file that
    // repeats the current roles, but not one that alters them.
    const flagsChange =
      row.flags !== null &&
      (current
        ? ROLE_FLAGS.some((f) => current[f] !== row.flags![f]) ||
          current.a_limit !== row.flags.a_limit ||
          current.b_limit !== row.flags.b_limit
        : ROLE_FLAGS.some((f) => row.flags![f] === 1) || row.flags.a_limit !== 0 || row.flags.b_limit !== 0);
    if (flagsChange && !superadmin) {
      // The row stays in `good` and is still counted; the error itself is what stops the import
      // from being written.
      errors.push({ row: row.line, column: '角色', message: '只有超级管理员可以设置角色和奖扣权限' });
    }
  }

  /** Resolves the path, making the departments it lacks when `trx` is given. */
  const resolvePath = async (path: string[], trx?: Executor): Promise<number | undefined> => {
    let parent: number | null = null;
    for (const name of path) {
      let id = deptIds.get(deptKey(parent, name));
      if (id === undefined) {
        // While planning, a missing department ends the search without a result, since it may not
        // be made yet.
        if (!trx) return undefined;
        id = await insertDepartment(trx, { company_id: companyId, name, parent_id: parent, sort: 0 });
        // Remembering the new id lets later rows with the same path find the department instead of
        // adding it twice.
        deptIds.set(deptKey(parent, name), id);
        await logChange(trx, actor, {
          action: '导入新增部门',
          target: 'department',
          targetId: id,
          after: { name, parent_id: parent },
        });
      }
      parent = id;
    }
    return parent ?? undefined;
  };

  let newPeople = 0;
  for (const row of good) {
    const current = byPhone.get(row.phone);
    if (!current) {
      created += 1;
      newPeople += 1;
      continue;
    }
    const deptId = await resolvePath(row.path);
    // A path that does not exist yet gives undefined, which matches no stored department, so the
    // row counts as updated.
    const same =
      deptId === current.dept_id &&
      current.name === row.name &&
      current.job === row.job &&
      current.sex === row.sex &&
      (row.flags === null ||
        (ROLE_FLAGS.every((f) => current[f] === row.flags![f]) &&
          current.a_limit === row.flags.a_limit &&
          current.b_limit === row.flags.b_limit));
    if (same) unchanged += 1;
    else updated += 1;
  }

  return {
    errors,
    rows: table.rows.length,
    created,
    updated,
    unchanged,
    newPeople,
    async apply(trx, who, passwordHash) {
      for (const row of good) {
        // With a transaction, missing parts are inserted and the path has at least one part, so an
        // id comes back.
        const deptId = (await resolvePath(row.path, trx))!;
        const current = byPhone.get(row.phone);
        const profile = { name: row.name, job: row.job, sex: row.sex, dept_id: deptId };
        if (!current) {
          // People added by an import share one temporary password hash and are flagged to change
          // the password.
          const id = await insertUser(trx, {
            ...profile,
            ...(row.flags ?? {}),
            phone: row.phone,
            company_id: companyId,
            password_hash: passwordHash!,
            must_change_password: 1,
            created_at: who.now,
          });
          await logChange(trx, who, {
            action: '导入新增员工',
            target: 'user',
            targetId: id,
            after: { ...profile, phone: row.phone, ...(row.flags ?? {}) },
          });
          continue;
        }
        // Stored roles join the comparison only when the row sets them; otherwise their absence
        // from `after` would look like a change.
        const before = {
          name: current.name,
          job: current.job,
          sex: current.sex,
          dept_id: current.dept_id,
          ...(row.flags ? pickFlags(current) : {}),
        };
        const after = { ...profile, ...(row.flags ?? {}) };
        // This compares text, so both objects need the same keys in the same order: name, job,
        // sex, dept_id, then the flags and limits. Swapping two keys on one side would log and
        // update people who did not change.
        if (JSON.stringify(before) === JSON.stringify(after)) continue;
        await updateUser(trx, companyId, current.id, after);
        await logChange(trx, who, { action: '导入修改员工', target: 'user', targetId: current.id, before, after });
      }
    },
  };
}

function pickFlags(u: StaffFlags): StaffFlags {
  return {
    can_submit: u.can_submit,
    is_approver: u.is_approver,
    is_admin: u.is_admin,
    is_clocking: u.is_clocking,
    is_award: u.is_award,
    a_limit: u.a_limit,
    b_limit: u.b_limit,
  };
}

/**
 * Plans event rows, each a path of category, type and event. Scores belong to the third level; the
 * two above it are only looked up, or made when missing.
 */
async function planEvents(db: Executor, actor: Actor, table: ReadTable): Promise<Plan> {
  const companyId = actor.user.company_id;
  const errors = checkColumns('events', table);
  const entries = await libraryEntries(db, companyId);
  // Level and parent id are both in the key: a top category is "1:0/工作纪律", and an event under type
  // 12 is "3:12/全勤".
  const key = (parent: number | null, level: number, name: string) => `${level}:${parent ?? 0}/${name}`;
  const ids = new Map(entries.map((e) => [key(e.parent_id, e.level, e.name), e.id]));
  const byId = new Map(entries.map((e) => [e.id, e]));
  const seen = new Map<string, number>();
  interface EventRow {
    line: number;
    path: [string, string, string];
    ranges: Ranges;
  }
  const good: EventRow[] = [];
  for (const { line, cells } of table.rows) {
    const before = errors.length;
    const path = [cells['类别'] ?? '', cells['类型'] ?? '', cells['事件'] ?? ''] as [string, string, string];
    (['类别', '类型', '事件'] as const).forEach((column, i) => {
      if (!path[i]) errors.push({ row: line, column, message: '不能为空' });
      else if (path[i].length > 50) errors.push({ row: line, column, message: '过长（最多50字）' });
    });
    const ranges: Ranges = {
      a_begin: wholeNumber(cells['A分下限'] ?? '', 'A分下限', line, errors),
      a_end: wholeNumber(cells['A分上限'] ?? '', 'A分上限', line, errors),
      b_begin: wholeNumber(cells['B分下限'] ?? '', 'B分下限', line, errors),
      b_end: wholeNumber(cells['B分上限'] ?? '', 'B分上限', line, errors),
    };
    // Ranges are tested only on a row without errors, because an unreadable number was read as 0
    // and would bring a second, misleading message.
    if (errors.length === before) {
      const problem = rangeProblem(ranges);
      if (problem) errors.push({ row: line, column: '分值范围', message: problem });
    }
    const pathKey = path.join('/');
    // Only complete paths are tested for duplicates, so rows with blank names get the blank-cell
    // message alone.
    if (path.every(Boolean) && seen.has(pathKey)) {
      errors.push({ row: line, column: '事件', message: `与第${seen.get(pathKey)}行重复` });
    } else seen.set(pathKey, line);
    if (errors.length === before) good.push({ line, path, ranges });
  }

  const find = (path: string[]): number | undefined => {
    let parent: number | null = null;
    for (const [i, name] of path.entries()) {
      const id = ids.get(key(parent, i + 1, name));
      if (id === undefined) return undefined;
      parent = id;
    }
    return parent ?? undefined;
  };
  let created = 0;
  let updated = 0;
  let unchanged = 0;
  for (const row of good) {
    const id = find(row.path);
    const current = id === undefined ? undefined : byId.get(id);
    // Counts go by event, not by library entry. The two template rows in an empty library count as
    // 2 created, though four entries are inserted: one category, one type and two events.
    if (!current) created += 1;
    else if ((Object.keys(row.ranges) as (keyof Ranges)[]).every((k) => current[k] === row.ranges[k])) unchanged += 1;
    else updated += 1;
  }
  return {
    errors,
    rows: table.rows.length,
    created,
    updated,
    unchanged,
    newPeople: 0,
    async apply(trx, who) {
      for (const row of good) {
        let parent: number | null = null;
        for (const [i, name] of row.path.entries()) {
          const level = i + 1;
          let id = ids.get(key(parent, level, name));
          // New categories and types get zero ranges; existing ones are left untouched.
          const ranges = level === 3 ? row.ranges : { a_begin: 0, a_end: 0, b_begin: 0, b_end: 0 };
          if (id === undefined) {
            id = await insertEvent(trx, { company_id: companyId, level, parent_id: parent, name, ...ranges });
            // The next rows find a category or type made here through this map.
            ids.set(key(parent, level, name), id);
            await logChange(trx, who, {
              action: '导入新增事件',
              target: 'event',
              targetId: id,
              after: { level, parent_id: parent, name, ...ranges },
            });
          } else if (level === 3) {
            // The entry is present because a path occurs once among the good rows, so an event id
            // found here was loaded with the library and not inserted during this run.
            const current = byId.get(id)!;
            const before = {
              a_begin: current.a_begin,
              a_end: current.a_end,
              b_begin: current.b_begin,
              b_end: current.b_end,
            };
            if (JSON.stringify(before) !== JSON.stringify(ranges)) {
              await updateLibraryEntry(trx, companyId, id, ranges);
              await logChange(trx, who, {
                action: '导入修改事件',
                target: 'event',
                targetId: id,
                before,
                after: ranges,
              });
            }
          }
          parent = id;
        }
      }
    },
  };
}

export interface ImportRequest {
  kind: ImportKind;
  /**
   * False asks for the report only; true writes if no error is found.
   */
  commit: boolean;
  table: ReadTable;
  /** The temporary password of the people the file adds; they must change it at their first login. */
  password: string;
  scryptCost: number;
}

/**
 * Caps the list sent back, not the checking: whether to write is decided on the full list.
 */
const MAX_ERRORS = 500;

/**
 * Checks every row; writes only when asked and the whole file is clean, in one transaction
 * that checks the file again, so nothing that changed since the dry run slips through.
 */
export async function importTable(db: Executor, actor: Actor, request: ImportRequest): Promise<ImportReport> {
  // Each call reads the data anew and builds its own maps, so the second plan takes nothing from
  // the first.
  const plan = (d: Executor) =>
    request.kind === 'staff' ? planStaff(d, actor, request.table) : planEvents(d, actor, request.table);
  const report = (p: Plan, committed: boolean): ImportReport => ({
    kind: request.kind,
    rows: p.rows,
    errors: p.errors.slice(0, MAX_ERRORS),
    created: p.created,
    updated: p.updated,
    unchanged: p.unchanged,
    committed,
  });
  // Row 0 marks an issue with the request rather than with a line of the file. A file that only
  // updates people needs no password.
  const passwordIssue = (p: Plan): ImportIssue | null =>
    p.newPeople > 0 && request.password.length < 8
      ? { row: 0, column: '临时密码', message: '文件中有新员工，请填写至少8位的临时密码' }
      : null;

  const dry = await plan(db);
  const issue = passwordIssue(dry);
  if (issue) dry.errors.push(issue);
  if (!request.commit || dry.errors.length > 0) return report(dry, false);

  // Hashing with scrypt is slow by design, so it is done before the transaction opens and once for
  // all new people.
  const hash = dry.newPeople > 0 ? await hashPassword(request.password, request.scryptCost) : null;
  return transact(db, async (trx) => {
    const final = await plan(trx);
    // Nothing has been written at this point, so returning normally is enough and the caller gets
    // the new errors.
    if (final.errors.length > 0) return report(final, false);
    // A file that matches the stored data counts as committed but leaves no audit line.
    if (final.created + final.updated === 0) return report(final, true);
    await final.apply(trx, actor, hash);
    // One summary line for the whole import, beside the lines `apply` writes for single changes;
    // it has no single target, hence the null id.
    await logChange(trx, actor, {
      action: request.kind === 'staff' ? '导入员工' : '导入事件库',
      target: 'import',
      targetId: null,
      after: { rows: final.rows, created: final.created, updated: final.updated, unchanged: final.unchanged },
    });
    return report(final, true);
  });
}

/**
 * importTable does not check for this itself: a table with its headings but no rows would go
 * through with zero counts.
 */
export function refuseEmpty(table: ReadTable): void {
  if (table.rows.length === 0) throw new Refusal('文件中没有数据行');
}
