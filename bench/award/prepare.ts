/*
 * Builds a SQLite file of award records that are one confirmation away from completion. It goes in
 * dependency order: schema, company and department, people, event tree and settings, then
 * sessions, and last the records, which need ids from all of these. Each record is submitted by
 * one recorder and passed by one reviewer, and its id is kept with a ready session token, so the
 * caller can confirm it without logging in.
 */
import { rmSync } from 'node:fs';
import { loadConfig } from '../../server/src/config.ts';
import { migrate, openSqlite } from '../../server/src/db/database.ts';
import { openSession } from '../../server/src/auth/sessions.ts';
import { createCompany, createDepartment, createEvent, createUsers } from '../../server/src/domain/admin.ts';
import { auditRecordIn, submitAwardIn } from '../../server/src/domain/workflow.ts';

export interface Prepared {
  /** Record ids awaiting confirmation, each with the token of its confirmer. */
  work: { id: number; token: string }[];
}

/**
 * A file database with `records` records awaiting confirmation by a few confirmers, three
 * participants each, made by the workflow itself. The reviewer award is on, so completion
 * does its full work.
 */
export async function prepare(path: string, records: number, confirmers = 4): Promise<Prepared> {
  // Old WAL and shared-memory files must not sit beside a new database of the same name; force
  // lets a first run pass, when none of them exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  const config = loadConfig({ TALLORA_DB: path, TALLORA_SCRYPT_COST: '10' });
  const db = openSqlite(path);
  await migrate(db);
  const now = Date.now();
  const timeZone = 'Asia/Shanghai';
  const companyId = await createCompany(db, '压测公司', timeZone, now);
  const dept = await createDepartment(db, companyId, '总部');
  const staff = await createUsers(
    db,
    companyId,
    Array.from({ length: 60 }, (_, i) => ({
      name: `员工${i}`,
      phone: `1570000${String(i).padStart(4, '0')}`,
      password: 'bench-password',
      deptId: dept,
    })),
    config.scryptCost,
    now,
  );
  // One more than asked for: the first becomes the reviewer, the rest the confirmers, so the
  // default of 4 creates 5.
  const approvers = await createUsers(
    db,
    companyId,
    Array.from({ length: confirmers + 1 }, (_, i) => ({
      name: `审批${i}`,
      phone: `1580000${String(i).padStart(4, '0')}`,
      password: 'bench-password',
      deptId: dept,
      is_approver: 1,
    })),
    config.scryptCost,
    now,
  );
  const [recorderId] = await createUsers(
    db,
    companyId,
    [
      {
        name: '记录人',
        phone: '15900000000',
        password: 'bench-password',
        deptId: dept,
        can_submit: 1,
        a_limit: 50,
        b_limit: 100,
      },
    ],
    config.scryptCost,
    now,
  );
  const category = await createEvent(db, companyId, 1, '工作业绩', null);
  const type = await createEvent(db, companyId, 2, '目标达成', category);
  const event = await createEvent(db, companyId, 3, '超额完成月度目标', type, { b_begin: 5, b_end: 50 });
  await db
    .insertInto('company_settings')
    .values({ company_id: companyId, reviewer_award: 2, updated_at: now })
    .execute();

  // Creation gave back ids only, while opening sessions and submitting take whole user rows.
  const users = await db.selectFrom('users').selectAll().where('company_id', '=', companyId).execute();
  const byId = new Map(users.map((u) => [u.id, u]));
  const reviewer = byId.get(approvers[0]!)!;
  const confirmerRows = approvers.slice(1).map((id) => byId.get(id)!);
  const tokens = new Map<number, string>();
  for (const c of confirmerRows) tokens.set(c.id, await openSession(db, c, now, 24 * 3600_000));

  const work: Prepared['work'] = [];
  const clock = { now, timeZone };
  // One transaction for all records: a failure in any of them leaves none behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < records; i++) {
      // Records go round the confirmers, so at least one is needed; with 4, record 5 goes to the
      // one at index 1.
      const confirmer = confirmerRows[i % confirmerRows.length]!;
      // Three neighbours in the staff list, wrapping at 60: record 20 is back at staff 0, 1 and 2.
      // B runs from 5 to 24, inside the event's 5 to 50.
      const participants = [0, 1, 2].map((k) => ({
        userId: staff[(i * 3 + k) % staff.length]!,
        b: 5 + ((i + k) % 20),
        a: k === 0 ? 2 : 0,
      }));
      const id = await submitAwardIn(
        trx,
        byId.get(recorderId!)!,
        {
          eventId: event,
          describe: '压测',
          hitchTime: `2026-0${1 + (i % 9)}-1${i % 10}`,
          reviewerId: reviewer.id,
          confirmerId: confirmer.id,
          participants,
          images: [],
        },
        clock,
      );
      await auditRecordIn(trx, reviewer, id, 'pass', '', clock);
      work.push({ id, token: tokens.get(confirmer.id)! });
    }
  });
  await db.destroy();
  return { work };
}
