/**
 * Builds a large company straight into a SQLite file: 10 000 staff and about two million
 * ledger rows over three years, with award records behind the award rows and the kept totals
 * (day, month, running, per recorder) summed from the ledger and the records themselves.
 *
 *   npx tsx bench/home/generate.ts [path]   (default bench/home/data/bench.db)
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { migrate, openSqlite } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/passwords.ts';
import { localDay } from '../../server/src/domain/time.ts';

const TZ = 'Asia/Shanghai';
const STAFF = 10_000;
const DAYS = 3 * 365;
const LEDGER_TARGET = 2_000_000;
const DAY_MS = 86_400_000;

/**
 * Resolved from this module's own location, so the default file is the same whatever directory the
 * command runs from.
 */
export const DEFAULT_DB = fileURLToPath(new URL('./data/bench.db', import.meta.url));

/** Deterministic, so two runs build the same company. */
function rng(seed: number) {
  // The state is one unsigned 32-bit number, and dividing by 2^32 keeps each result at or above 0
  // and strictly below 1. The picks below depend on that: `Math.floor(random() * length)` can
  // never reach `length`.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Deletes whatever is at `path` before building, so the other benches call it only when the file
 * doesn't exist. The random draws repeat from run to run, but the dates follow `now`; pass a fixed
 * value to get the same timestamps too.
 */
export async function generate(path = DEFAULT_DB, now = Date.now()): Promise<void> {
  rmSync(path, { force: true });
  // WAL and shared-memory files left by an earlier database must not sit beside the new one.
  // `force` lets a missing file pass.
  rmSync(`${path}-wal`, { force: true });
  rmSync(`${path}-shm`, { force: true });
  const kysely = openSqlite(path);
  await migrate(kysely);
  await kysely.destroy();

  const db = new SQLite(path);
  db.pragma('journal_mode = WAL');
  // Trades durability for load speed: a power cut during the build can corrupt the file, which can
  // simply be generated again.
  db.pragma('synchronous = OFF');
  // All random choices draw from this one sequence, so adding, removing or reordering a draw
  // changes everything generated after it.
  const random = rng(20261223);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const started = Date.now();

  // Hashed once and shared by all staff, since password hashing is slow by design.
  const passwordHash = await hashPassword('Bench#2026', 10);
  const companyId = Number(
    db.prepare('insert into companies (name, time_zone, created_at) values (?, ?, ?)').run('压测公司', TZ, now)
      .lastInsertRowid,
  );

  const addDept = db.prepare('insert into departments (company_id, parent_id, name, sort) values (?, ?, ?, ?)');
  // Holds only the 100 lowest departments, so no staff sit directly in the root, the division or a
  // centre. Staff are dealt out in turn, 100 to each, which gives the division's 20 departments
  // their 2 000.
  const depts: number[] = [];
  db.transaction(() => {
    const root = Number(addDept.run(companyId, null, '总部', 0).lastInsertRowid);
    // The first two centres sit under a division: a department of 2 000 staff, two levels deep.
    const division = Number(addDept.run(companyId, root, '事业一部', 0).lastInsertRowid);
    for (let c = 0; c < 10; c++) {
      const centre = Number(addDept.run(companyId, c < 2 ? division : root, `中心${c + 1}`, c).lastInsertRowid);
      for (let d = 0; d < 10; d++)
        depts.push(Number(addDept.run(companyId, centre, `中心${c + 1}部门${d + 1}`, d).lastInsertRowid));
    }
  })();

  const addUser = db.prepare(
    `insert into users (company_id, dept_id, name, phone, password_hash, can_submit, is_approver, b_limit, a_limit, created_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const users: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < STAFF; i++) {
      // Gives 500 recorders and 200 approvers. Nobody is both: a multiple of 20 is even, while 50k
      // + 1 is odd.
      const recorder = i % 20 === 0;
      const approver = i % 50 === 1;
      const id = addUser.run(
        companyId,
        depts[i % depts.length]!,
        `员工${i + 1}`,
        `1${String(5e9 + i)}`,
        passwordHash,
        recorder ? 1 : 0,
        approver ? 1 : 0,
        recorder ? 100 : 0,
        recorder ? 50 : 0,
        now,
      ).lastInsertRowid;
      users.push(Number(id));
    }
  })();
  // Works from the position in `users`, which is insertion order, so both conditions must stay
  // equal to those in the loop above.
  const recorders = users.filter((_, i) => i % 20 === 0);
  const approvers = users.filter((_, i) => i % 50 === 1);

  const addEvent = db.prepare(
    'insert into event_library (company_id, parent_id, level, name, b_begin, b_end) values (?, ?, ?, ?, ?, ?)',
  );
  const events: { id: number; name: string; type: string }[] = [];
  const TYPES = ['考勤', '服务', '纪律', '安全', '创新', '协作', '质量', '客户', '学习', '环境', '成本', '文化'];
  db.transaction(() => {
    const category = Number(addEvent.run(companyId, null, 1, '日常管理', 0, 0).lastInsertRowid);
    for (const type of TYPES) {
      const typeId = Number(addEvent.run(companyId, category, 2, type, 0, 0).lastInsertRowid);
      for (let e = 1; e <= 5; e++) {
        const name = `${type}事件${e}`;
        events.push({ id: Number(addEvent.run(companyId, typeId, 3, name, -20, 20).lastInsertRowid), name, type });
      }
    }
  })();

  const addRecord = db.prepare(
    `insert into award_records (company_id, event_id, theme, type_name, recorder_id, reviewer_id, confirmer_id, hitch_time, description, state, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  const addParticipant = db.prepare(
    'insert into award_participants (record_id, company_id, user_id, a_score, b_score) values (?, ?, ?, ?, ?)',
  );
  const addLedger = db.prepare(
    `insert into ledger (company_id, user_id, kind, amount, source, event_in_id, theme, type_name, hitch_time, created_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // 2 000 000 / 1095 rounds up to 1827 rows a day. A day ends with the record that reaches this
  // number, so it can run over by a few rows.
  const perDay = Math.ceil(LEDGER_TARGET / DAYS);
  let ledgerRows = 0;
  let records = 0;
  const firstDay = now - DAYS * DAY_MS;
  for (let d = 1; d <= DAYS; d++) {
    // `d` marks the end of a 24-hour window: `at` falls inside the window, and its rows share the
    // local date of its end. The last window ends at `now`.
    const dayStart = firstDay + d * DAY_MS;
    const day = localDay(dayStart, TZ);
    const recent = d > DAYS - 20;
    db.transaction(() => {
      let rows = 0;
      while (rows < perDay) {
        const at = dayStart - DAY_MS + Math.floor(random() * DAY_MS);
        if (random() < 0.35) {
          // A sign-in: one B point.
          addLedger.run(companyId, pick(users), 'B', 1, 'signin', null, '签到', '考勤积分', day, at);
          rows++;
          continue;
        }
        const event = pick(events);
        // One roll decides the state, and the order of the tests matters. In the last 20 days 0.10
        // gives review, 0.20 confirm, 0.50 completed and 0.98 rejected; on older days 0.10 and
        // 0.20 are completed as well.
        const roll = random();
        const state =
          recent && roll < 0.15 ? 'review' : recent && roll < 0.25 ? 'confirm' : roll > 0.97 ? 'rejected' : 'completed';
        const reviewer = pick(approvers);
        let confirmer = pick(approvers);
        // Moves on to the next approver, wrapping from the last to the first, so the two roles
        // always go to different people.
        if (confirmer === reviewer) confirmer = approvers[(approvers.indexOf(reviewer) + 1) % approvers.length]!;
        const recordId = Number(
          addRecord.run(
            companyId,
            event.id,
            event.name,
            event.type,
            pick(recorders),
            reviewer,
            confirmer,
            day,
            state,
            at,
            at,
          ).lastInsertRowid,
        );
        records++;
        // A set, because the same person can be drawn twice; drawing goes on until there are one
        // to three different people.
        const people = new Set<number>();
        const count = 1 + Math.floor(random() * 3);
        while (people.size < count) people.add(pick(users));
        for (const userId of people) {
          // Never zero: from 1 to 10 points either way, within the event's -20 to 20.
          const b = (random() < 0.7 ? 1 : -1) * (1 + Math.floor(random() * 10));
          const a = random() < 0.2 ? 1 + Math.floor(random() * 5) : 0;
          addParticipant.run(recordId, companyId, userId, a, b);
          // Participants are stored for every record, but only completed ones reach the ledger.
          // The others add nothing to `rows`, so the day's loop continues past them.
          if (state !== 'completed') continue;
          addLedger.run(companyId, userId, 'B', b, 'award', recordId, event.name, event.type, day, at + 60_000);
          rows++;
          if (a !== 0) {
            addLedger.run(companyId, userId, 'A', a, 'award', recordId, event.name, event.type, day, at + 60_000);
            rows++;
          }
        }
      }
      ledgerRows += rows;
    })();
    if (d % 100 === 0)
      console.log(
        `day ${d}/${DAYS}: ${ledgerRows} ledger rows, ${records} records, ${Math.round((Date.now() - started) / 1000)} s`,
      );
  }

  // The kept totals are the ledger's own sums, exactly as credit() keeps them row by row.
  for (const period of ['hitch_time', 'substr(hitch_time, 1, 7)']) {
    // Day and month totals share this table and are told apart by the length of `period`. `minus`
    // stays negative. The overall totals below add up the month rows alone, so they must run after
    // this loop, and including day rows would count everything twice.
    db.exec(`insert into point_totals (company_id, user_id, kind, period, plus, minus, entries)
      select company_id, user_id, kind, ${period},
             sum(case when amount > 0 then amount else 0 end), sum(case when amount < 0 then amount else 0 end), count(*)
      from ledger group by user_id, kind, ${period}`);
  }
  // What the rankings read, built as the migration builds it from existing rows.
  db.exec(`insert into point_overall (company_id, user_id, kind, plus, minus, entries)
    select company_id, user_id, kind, sum(plus), sum(minus), sum(entries)
    from point_totals where length(period) = 7 group by user_id, kind`);
  // Each department starts as its own ancestor at depth 0, then climbs one parent at a time until
  // the root. A department in the first centre gets itself at 0, the centre at 1, the division at
  // 2 and the root at 3.
  db.exec(`insert into department_paths (company_id, ancestor_id, descendant_id, depth)
    with recursive up (company_id, ancestor_id, descendant_id, depth) as (
      select company_id, id, id, 0 from departments
      union all
      select up.company_id, d.parent_id, up.descendant_id, up.depth + 1
      from up join departments d on d.id = up.ancestor_id where d.parent_id is not null
    )
    select company_id, ancestor_id, descendant_id, depth from up`);
  for (const period of ['r.hitch_time', 'substr(r.hitch_time, 1, 7)']) {
    // The join yields one row per participant, so records need `count(distinct r.id)`: one with
    // three people counts once in `records` but three times across the people columns.
    db.exec(`insert into recorder_totals (company_id, user_id, period, award, deduct, award_people, deduct_people, records)
      select r.company_id, r.recorder_id, ${period},
        sum(case when p.b_score > 0 then p.b_score else 0 end),
        sum(case when p.b_score < 0 then p.b_score else 0 end),
        sum(case when p.b_score > 0 or (p.b_score = 0 and p.a_score > 0) then 1 else 0 end),
        sum(case when p.b_score < 0 or (p.b_score = 0 and p.a_score < 0) then 1 else 0 end),
        count(distinct r.id)
      from award_records r join award_participants p on p.record_id = r.id
      where r.state = 'completed'
      group by r.recorder_id, ${period}`);
  }
  // Moves the WAL's contents into the main file and empties the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(
    `built ${path}: ${STAFF} staff, ${ledgerRows} ledger rows, ${records} records in ${Math.round((Date.now() - started) / 1000)} s`,
  );
}

// Builds only when run as a script; the benches that import `generate` don't trigger it.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await generate(process.argv[2] ?? DEFAULT_DB);
}
