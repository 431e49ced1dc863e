/*
 * Follows monthly tasks from their targets, through progress and settlement, to the ledger and the
 * command line. The first group shares one server whose clock starts in mid-November; its tests
 * build on each other, since one settles November and leaves the clock in December for the
 * scheduled job. The second group drives the same features through `run`, with a database file
 * that carries the state from one command to the next.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TaskListReply, TaskProgressReply, TaskTargets } from '@tallora/protocol';
import { assignTask } from '../src/domain/tasks.ts';
import { settleEnded } from '../src/domain/task-settlement.ts';
import { settleTasks } from '../src/jobs/index.ts';
import { runDueJobs } from '../src/jobs/scheduler.ts';
import { run, type CliIo } from '../src/main.ts';
import { closeServer, insertRecord, testServer, type TestServer } from './helpers.ts';

describe('the task centre', () => {
  let server: TestServer;
  let recorder: string;
  let staff: string;
  let admin: string;

  /** A completed record of the recorder on a day, one participant per B score. */
  async function completed(day: string, scores: number[], state: 'completed' | 'review' = 'completed') {
    const { users } = server.fx;
    // Scores are matched to these users by position, so a record can take at most four scores.
    const people = [users.staff1, users.staff2, users.admin, users.reviewer];
    await insertRecord(server.db, server.fx, {
      state,
      hitchTime: day,
      createdAt: 0,
      scores: scores.map((b, i) => ({ user: people[i]!, b })),
    });
  }

  const progress = (month: string, token = recorder, id = server.fx.users.recorder) =>
    server.call<TaskProgressReply>('GET', '/api/queryJKList', { id, month }, token);
  // Type 1 lists the months still open and type 2 the settled ones.
  const list = (type: 1 | 2) =>
    server.call<TaskListReply>('POST', '/api/findAdstaskList', { type, pageSize: 10, pageNumber: 1 }, recorder);

  beforeAll(async () => {
    server = await testServer({ now: Date.parse('2026-11-15T12:00:00+08:00') });
    [recorder, staff, admin] = await Promise.all([
      server.login('13800000001'),
      server.login('13800000004'),
      server.login('13800000006'),
    ]);
    // `assignTask` takes the whole user row, so it is read from the database first.
    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', server.fx.users.recorder)
      .executeTakeFirstOrThrow();
    // One target of each kind, each with a different period, so that the three ways of dividing a
    // month are covered together.
    await assignTask(
      server.db,
      user,
      '2026-11',
      [
        { kind: 'award', period: 'ten_days', target: 10, reward: 5, penalty: 2 },
        { kind: 'deduct', period: 'month', target: 8, reward: 3, penalty: 4 },
        { kind: 'people', period: 'day', target: 2, reward: 1, penalty: 1 },
      ],
      server.clock.now,
    );
    // First ten days: 6 + 4 = 10 awarded on the 10th; the 11th starts the middle ten days.
    await completed('2026-11-10', [6, 4]);
    // A positive score counts towards the award target and a negative one towards the deduction: 3
    // awarded and 5 deducted, with two person-times for the day.
    await completed('2026-11-11', [3, -5]);
    // Brings the award of the middle ten days to 3 + 20 = 23. With a single participant, the day
    // still misses the target of two person-times.
    await completed('2026-11-20', [20]);
    await completed('2026-11-21', [30]);
    // Still in review, so its 50 points must not show up in the middle ten days.
    await completed('2026-11-12', [50], 'review');
    // The day before the month starts; it must not count for November.
    await completed('2026-10-31', [40]);
  });
  afterAll(() => closeServer(server));

  it('counts the completed records of the month per period and predicts the score while it is open', async () => {
    const res = await progress('2026-11');
    expect(res.code).toBe(0);
    const { award, deduct, people, sumScore } = res.data!;
    // The first ten days reach exactly 10 of 10, and equality is enough. The last ten days have
    // not begun on the 15th, but the record dated the 21st already meets them.
    expect(award).toMatchObject({
      type: '奖分任务',
      task_index: 10,
      date_type: 1,
      close_state: 1,
      up_xun_finish_state: 0,
      up_xun_predict_finish: 10,
      up_xun_actually_finish: 5,
      centre_xun_finish_state: 0,
      centre_xun_predict_finish: 23,
      centre_xun_actually_finish: 5,
      below_xun_finish_state: 0,
      below_xun_predict_finish: 30,
      month_finish_state: 2,
      day_finish_state: 2,
    });
    // Deductions are compared as a positive amount: 5 falls short of 8, so the penalty of 4 is
    // predicted while the month is still running.
    expect(deduct).toMatchObject({
      date_type: 4,
      month_finish_state: 1,
      month_predict_finish: 5,
      month_actually_finish: -4,
    });
    // Days with two person-times: the 10th and the 11th; the 1st to the 9th and the 12th to the 15th are missed.
    expect(people).toMatchObject({ date_type: 5, day_ok_finish: 2, day_notok_finish: 13, day_notstart_finish: 15 });
    // Award brings 15, the missed deduction costs 4, and two met days less thirteen missed ones
    // make -11, so the prediction is 0. The task list in the next test shows the same figure.
    expect(sumScore).toBe(5 + 5 + 5 - 4 + (2 - 13));
  });

  it('lists the month as unfinished with its targets, and the statistics targets as lines', async () => {
    const open = await list(1);
    // While the month is open the list shows the predicted score, here 0, and dashes in place of
    // the settled one.
    expect(open.data!.list.list).toEqual([
      {
        id: expect.any(Number),
        uid: server.fx.users.recorder,
        end_date: '2026-11',
        award: '10分/旬',
        deduct: '8分/月',
        man: '2人次/日',
        yjscore: 0,
        sjscore: '---',
        state: '进行中',
      },
    ]);
    expect((await list(2)).data!.list.list).toEqual([]);
    const targets = await server.call<TaskTargets>('GET', '/api/queryJK', { month: '2026-11' }, recorder);
    expect(targets.data!.record).toEqual([
      { type: '奖分任务', task_index: '10分/旬' },
      { type: '扣分任务', task_index: '8分/月' },
      { type: '奖扣人次任务', task_index: '2人次/日' },
    ]);
    expect(
      (await server.call<TaskTargets>('GET', '/api/queryJK', { month: '2026-10' }, recorder)).data!.record,
    ).toEqual([]);
  });

  it("answers 4000 for a month without targets and for someone else's task, except to an administrator", async () => {
    expect(await progress('2026-10')).toMatchObject({ code: 4000 });
    // A colleague gets the same code as for a month without targets, so the answer does not reveal
    // that the task exists.
    expect(await progress('2026-11', staff)).toMatchObject({ code: 4000 });
    expect(await progress('2026-11', admin)).toMatchObject({ code: 0 });
    const outsider = await server.login('13900000001');
    expect(await progress('2026-11', outsider)).toMatchObject({ code: 4000 });
    // Month 13 is refused as invalid input with 400, unlike a valid month that has no targets,
    // which gives 4000.
    expect(
      await server.call('GET', '/api/queryJKList', { id: server.fx.users.recorder, month: '2026-13' }, recorder),
    ).toMatchObject({
      code: 400,
    });
  });

  it('settles an ended month once: the score to the ledger, a task message, the periods marked', async () => {
    // On 15 November the task is found but left alone and counted as not ended.
    expect(await settleEnded(server.db, server.clock.now)).toEqual({ settled: 0, notEnded: 1 });

    // One second into December in the company's zone, although it is still 30 November in UTC: the
    // month ends by local time.
    server.clock.now = Date.parse('2026-12-01T00:00:01+08:00');
    const first = await settleEnded(server.db, server.clock.now);
    // The repeat names the month outright and must still find nothing to settle.
    const second = await settleEnded(server.db, server.clock.now, '2026-11');
    expect(first).toEqual({ settled: 1, notEnded: 0 });
    expect(second).toEqual({ settled: 0, notEnded: 0 });

    // Over the whole month: the 16th to the 30th are missed days as well.
    const score = 5 + 5 + 5 - 4 + (2 - 28);
    // The score is 15 - 4 - 26 = -15. It is booked as one entry on the last day of the month, not
    // on the day of settlement.
    const ledger = await server.db
      .selectFrom('ledger')
      .select(['amount', 'source', 'hitch_time', 'theme'])
      .where('user_id', '=', server.fx.users.recorder)
      .execute();
    expect(ledger).toEqual([{ amount: score, source: 'task', hitch_time: '2026-11-30', theme: '2026-11奖扣任务' }]);
    // The first of the two messages dates from the assignment in `beforeAll`, the second from the
    // settlement.
    const messages = await server.db
      .selectFrom('messages')
      .select('title')
      .where('user_id', '=', server.fx.users.recorder)
      .where('kind', '=', 4)
      .orderBy('id')
      .execute();
    expect(messages.map((m) => m.title)).toEqual(['2026-11 奖扣任务已下达', '2026-11 奖扣任务已结算']);

    // A record completed later for a settled month changes neither the score nor the periods.
    await completed('2026-11-05', [1, 1, 1]);
    // The late record would have raised the first ten days from 10 to 13 and made the 5th a met
    // day. Both figures stay as they were when the month was settled.
    const settled = await progress('2026-11');
    expect(settled.data).toMatchObject({
      sumScore: score,
      award: { close_state: 2, up_xun_predict_finish: 10, up_xun_actually_finish: 5 },
      people: {
        close_state: 2,
        day_ok_finish: 2,
        day_notok_finish: 28,
        day_notstart_finish: 0,
        day_actually_finish: -26,
      },
    });
    // Settling moves the month from the open list to the settled one.
    expect((await list(1)).data!.list.list).toEqual([]);
    expect((await list(2)).data!.list.list).toMatchObject([
      { end_date: '2026-11', yjscore: score, sjscore: score, state: '已结算' },
    ]);
  });

  it('settles the months that ended as a scheduled job, at most once a day', async () => {
    const staff1 = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', server.fx.users.staff1)
      .executeTakeFirstOrThrow();
    // The clock is still at 1 December from the test before, so this month has just begun.
    await assignTask(
      server.db,
      staff1,
      '2026-12',
      [{ kind: 'people', period: 'month', target: 1, reward: 2, penalty: 1 }],
      server.clock.now,
    );
    // Reads the row again on each call, because the job changes it in between.
    const settled = async () =>
      (
        await server.db
          .selectFrom('tasks')
          .select('settled_at')
          .where('user_id', '=', staff1.id)
          .executeTakeFirstOrThrow()
      ).settled_at;
    // The first run finds December open; a run within the day does nothing; a day later it settles.
    const start = server.clock.now;
    // The result names the jobs that ran. This run counts as today's even though it settled
    // nothing.
    expect(await runDueJobs(server.db, [settleTasks], start)).toEqual(['settle-tasks']);
    expect(await settled()).toBeNull();
    const january = Date.parse('2027-01-01T00:30:00+08:00');
    // One hour later the job is not due again, so the list is empty.
    expect(await runDueJobs(server.db, [settleTasks], start + 3_600_000)).toEqual([]);
    expect(await runDueJobs(server.db, [settleTasks], january)).toEqual(['settle-tasks']);
    // The settlement carries the time handed to the scheduler, not the server's clock, which has
    // not moved.
    expect(await settled()).toBe(january);
  });
});

describe('the task commands', () => {
  // The database lives in a file here because each `run` is a command of its own, and an in-memory
  // database would not carry over to the next.
  const dir = mkdtempSync(join(tmpdir(), 'tallora-tasks-'));
  const env = {
    TALLORA_DB: join(dir, 'tallora.db'),
    TALLORA_UPLOAD_DIR: join(dir, 'uploads'),
    TALLORA_SCRYPT_COST: '10',
    TALLORA_LOG_LEVEL: 'silent',
  };
  // Collects output and errors apart. Each command gets a new one, so that lines of an earlier
  // command cannot satisfy a later check.
  const io = () => {
    const lines: string[] = [];
    const errors: string[] = [];
    const cli: CliIo = { out: (l) => lines.push(l), err: (l) => errors.push(l), readStdin: async () => '' };
    return { cli, lines, errors };
  };
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  const staffPhone = '13800000006';

  // Later commands need the seeded users. The hook is given 60 seconds in place of the default
  // time limit.
  beforeAll(async () => {
    expect(await run(['seed'], env, io().cli)).toBe(0);
  }, 60_000);

  it('sets targets from JSON or CSV, and refuses a bad file without changing anything', async () => {
    const json = file('t.json', JSON.stringify({ award: { target: 50, period: 'ten_days', reward: 5, penalty: 2 } }));
    let out = io();
    expect(await run(['set-task', staffPhone, '2025-01', json], env, out.cli)).toBe(0);
    expect(out.lines).toEqual(['Targets of 黄晓明 for 2025-01: 奖分任务 50分/旬.']);

    // The award row leaves its penalty empty, which is accepted.
    const csv = file('t.csv', 'kind,target,period,reward,penalty\naward,40,month,8,\npeople,3,day,1,1\n');
    out = io();
    expect(await run(['set-task', staffPhone, '2025-01', csv], env, out.cli)).toBe(0);
    // The second file replaces the first: award is now 40 a month, and the ten-day target is gone.
    expect(out.lines).toEqual(['Targets of 黄晓明 for 2025-01: 奖分任务 40分/月, 奖扣人次任务 3人次/日.']);

    for (const [name, text, reason] of [
      ['bad.json', '{"award": {"target": 0, "period": "month"}}', 'award.target: target must be at least 1'],
      ['bad2.json', '{"award": {"target": 5, "period": "week"}}', 'period must be ten_days, month or day'],
      ['bad3.json', '{award}', 'not valid JSON'],
      ['bad.csv', 'kind,target,period\naward,5,month\naward,6,day\n', 'line 3: award appears twice'],
      ['empty.json', '{}', 'the file names no target'],
    ]) {
      out = io();
      // A bad file ends the command with exit code 1 and a reason on the error output.
      expect(await run(['set-task', staffPhone, '2025-01', file(name!, text!)], env, out.cli)).toBe(1);
      expect(out.errors.join('\n')).toContain(reason);
    }
    out = io();
    // The file is the one accepted above, so the unknown phone is the sole cause of the failure.
    expect(await run(['set-task', '13999999999', '2025-01', csv], env, out.cli)).toBe(1);
    expect(out.errors).toEqual(['No user has the phone 13999999999.']);
  });

  it('settles a month once, however often it runs, and refuses to change a settled month', async () => {
    let out = io();
    // Works on the targets set in the test above, for a month that is long over. The award and
    // people targets of one user together make one task, hence the count of 1.
    expect(await run(['settle-tasks', '2025-01'], env, out.cli)).toBe(0);
    expect(out.lines).toEqual(['Settled 1 task(s) of 2025-01.']);
    out = io();
    // A repeat is no error: it exits with 0 and reports that nothing was left to settle.
    expect(await run(['settle-tasks', '2025-01'], env, out.cli)).toBe(0);
    expect(out.lines).toEqual(['Settled 0 task(s) of 2025-01.']);

    out = io();
    // The file is valid and names a kind the month did not have, yet a settled month takes no
    // change at all.
    const json = file('again.json', JSON.stringify({ deduct: { target: 5, period: 'month' } }));
    expect(await run(['set-task', staffPhone, '2025-01', json], env, out.cli)).toBe(1);
    expect(out.errors.join('')).toContain('2025-01的任务已结算');

    out = io();
    // The argument must be a month such as 2025-01; anything unreadable ends with exit code 1.
    expect(await run(['settle-tasks', 'Jan'], env, out.cli)).toBe(1);
  });
});
