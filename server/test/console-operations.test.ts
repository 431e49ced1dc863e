/*
 * Exercises the console's monthly tasks, their file import, the ticket balance and the month-end
 * settlement, mostly by counting table rows before and after a call. The first group shares one
 * server whose clock stands in mid-February 2026, so February is still open and January is over.
 * Tasks written by one test stay for the next, and the import's counts of new and unchanged people
 * rely on that. The last group starts its own server, because it needs a moment at which two time
 * zones are in different months.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER, Codes, type Envelope } from '@tallora/protocol';
import { adminUrl, type AdminTaskMonth, type AdminTicketMonth, type TaskImportReport } from '@tallora/protocol/admin';
import { closeServer, testServer, type TestServer } from './helpers.ts';

/**
 * Noon on 15 February in Shanghai, well away from both ends of the month, so no test depends on
 * the hour.
 */
const NOW = Date.parse('2026-02-15T04:00:00Z');

describe('console tasks and tickets', () => {
  let s: TestServer;
  let admin: string;

  beforeAll(async () => {
    s = await testServer({ now: NOW });
    admin = await s.login('13800000006');
  }, 60_000);
  afterAll(() => closeServer(s));

  // Takes a snapshot of the row counts, so that equal snapshots around a call show that it added
  // and removed nothing in these tables. A row changed in place would not show up. Number() gives
  // plain numbers whatever type the driver returns for a count.
  const counts = async () => {
    const n = async (table: 'tasks' | 'task_targets' | 'messages' | 'audit_log' | 'tickets' | 'ledger') =>
      Number(
        (
          await s.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      tasks: await n('tasks'),
      targets: await n('task_targets'),
      messages: await n('messages'),
      audit: await n('audit_log'),
      tickets: await n('tickets'),
      ledger: await n('ledger'),
    };
  };

  // Builds the upload by hand, as inject sends the payload as given. The boundary in the header
  // must match the one in the body, each line must end in \r\n, and the empty line separates the
  // part's headers from the CSV text. Month and commit travel in the query, not in the form.
  function importFile(month: string, commit: 0 | 1, csv: string) {
    const boundary = 'x-tallora-boundary';
    return s.app
      .inject({
        method: 'POST',
        url: `${adminUrl('importTasks')}?month=${month}&commit=${commit}`,
        headers: { [TOKEN_HEADER]: admin, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="t.csv"\r\nContent-Type: text/csv\r\n\r\n${csv}\r\n--${boundary}--\r\n`,
      })
      .then((res) => JSON.parse(res.body) as Envelope<TaskImportReport>);
  }

  it('sets a person’s targets by the rules of a targets file, logs it, and refuses bad ones unchanged', async () => {
    const targets = {
      award: { target: 100, period: 'ten_days', reward: 5, penalty: 2 },
      people: { target: 3, period: 'day' },
    };
    const set = await s.call(
      'POST',
      adminUrl('setTask'),
      {
        user_id: s.fx.users.recorder,
        month: '2026-02',
        targets: JSON.stringify(targets),
      },
      admin,
    );
    expect(set.code, set.msg).toBe(0);

    const month = await s.call<AdminTaskMonth>('GET', adminUrl('tasks'), { month: '2026-02' }, admin);
    const row = month.data!.list.find((r) => r.user_id === s.fx.users.recorder)!;
    // The number of periods follows from the month: three ten-day periods, and 28 days for
    // February 2026.
    expect(row.targets.map((t) => [t.kind, t.text, t.periods])).toEqual([
      ['award', '100分/旬', 3],
      ['people', '3人次/日', 28],
    ]);
    expect([row.state, month.data!.ended]).toEqual(['进行中', false]);
    const audit = await s.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit.action).toBe('设置任务');
    expect(audit.after).toContain('"target":100');

    const before = await counts();
    // Each entry has a single fault, so the reply must name that one. An empty object is refused
    // too, so this call cannot be used to clear a person's tasks.
    for (const [bad, reason] of [
      [{ award: { target: 0, period: 'month' } }, '目标不能小于1'],
      [{ award: { target: 5, period: 'week' } }, '周期应为旬、月或日'],
      [{ award: { target: 5, period: 'month', reward: -1 } }, '奖励不能小于0'],
      [{}, '至少设置一项任务'],
      [{ bonus: { target: 5, period: 'month' } }, '任务格式无效'],
    ] as const) {
      const res = await s.call(
        'POST',
        adminUrl('setTask'),
        {
          user_id: s.fx.users.recorder,
          month: '2026-02',
          targets: JSON.stringify(bad),
        },
        admin,
      );
      expect([res.code, res.msg]).toEqual([Codes.INVALID, reason]);
    }
    // Covers the audit log as well: refused settings leave no trace there.
    expect(await counts()).toEqual(before);
  });

  it('checks an import without writing, lists the faults by row and column, then writes a clean file once', async () => {
    // Rows are counted with the header as row 1, so the first person is row 2, the only row
    // without a fault. Row 3 repeats row 2's task under its short name, row 4 has an unknown
    // phone, row 5 a target of 0, row 6 a name that does not fit the phone, and row 7 a weekly
    // period.
    const spoiled = [
      '手机号,姓名,任务,目标,周期,奖励,处罚',
      '13800000004,员工甲,奖分任务,50,月,5,1',
      '13800000004,员工甲,奖分,60,旬,,',
      '13999999999,外人,奖分任务,50,月,,',
      '13800000005,员工乙,扣分任务,0,月,,',
      '13800000005,员工丙,扣分任务,10,月,,',
      '13800000001,记录员,人次,3,周,,',
    ].join('\n');
    const before = await counts();
    // Sent with commit 1 on purpose: the faults alone must keep everything out, including the
    // correct row 2.
    const dry = await importFile('2026-02', 1, spoiled);
    expect(dry.msg).toBe('发现5处错误，未写入任何数据');
    expect(dry.data!.errors.map((e) => [e.row, e.column])).toEqual([
      [3, '任务'],
      [4, '手机号'],
      [5, '目标'],
      [6, '姓名'],
      [7, '周期'],
    ]);
    expect(await counts()).toEqual(before);

    // The name column is left out here and the short task name 扣分 is used; both are accepted.
    const clean = [
      '手机号,任务,目标,周期,奖励,处罚',
      '13800000004,奖分任务,50,月,5,1',
      '13800000005,扣分,10,日,1,1',
    ].join('\n');
    const check = await importFile('2026-02', 0, clean);
    // With commit 0 the reply foretells what a real import would do, while committed stays false
    // and the counts do not move.
    expect(check.msg).toBe('检查通过：将新增2人，修改0人，未变0人');
    expect(check.data!.committed).toBe(false);
    expect(await counts()).toEqual(before);

    const written = await importFile('2026-02', 1, clean);
    expect(written.msg).toBe('导入完成：新增2人，修改0人，未变0人');
    const after = await counts();
    // Two people with one target each give two tasks, two targets and two messages, one message
    // per person.
    expect([after.tasks - before.tasks, after.targets - before.targets, after.messages - before.messages]).toEqual([
      2, 2, 2,
    ]);

    const again = await importFile('2026-02', 1, clean);
    expect(again.msg).toBe('导入完成：新增0人，修改0人，未变2人');
    const last = await counts();
    // Setting audit to 0 on both sides takes it out of the comparison, so this test leaves open
    // whether an import without changes is logged. The other tables must not grow, which also
    // means nobody is notified twice.
    expect({ ...last, audit: 0 }).toEqual({ ...after, audit: 0 });
  });

  it('takes its own template back: only the template’s made-up phones are refused', async () => {
    const template = await s.app.inject({
      method: 'GET',
      url: `${adminUrl('taskTemplate')}?format=csv`,
      headers: { [TOKEN_HEADER]: admin },
    });
    expect(template.headers['content-type']).toContain('text/csv');
    const dry = await importFile('2026-02', 0, template.body);
    // Needed before the next check, because every() is true for an empty list and would pass if no
    // fault were reported at all.
    expect(dry.data!.errors.length).toBeGreaterThan(0);
    expect(dry.data!.errors.every((e) => e.column === '手机号' && e.message === '不是本公司的员工')).toBe(true);
  });

  it('refuses a redemption past the balance with nothing written, and records one within it', async () => {
    const user = s.fx.users.staff1;
    // The income is inserted directly, without a record behind it. Staff1 must have no other
    // tickets, or the balance of 3 in the message below would not fit.
    await s.db
      .insertInto('tickets')
      .values({
        company_id: s.fx.companyId,
        user_id: user,
        count: 3,
        record_id: null,
        day: '2026-02-01',
        created_at: NOW,
      })
      .execute();
    const before = await counts();
    const refused = await s.call('POST', adminUrl('redeemTickets'), { user_id: user, count: 4, note: '水杯' }, admin);
    expect([refused.code, refused.msg]).toEqual([Codes.INVALID, '奖票余额不足：余额3张']);
    expect(await counts()).toEqual(before);

    const redeemed = await s.call<{ balance: number }>(
      'POST',
      adminUrl('redeemTickets'),
      { user_id: user, count: 2, note: '水杯' },
      admin,
    );
    expect(redeemed.data).toEqual({ balance: 1 });
    // The balance is asked for again through its own route, so the figure in the redemption's
    // reply is checked against a separate reading: 3 - 2 = 1.
    const balance = await s.call<{ balance: number }>('GET', adminUrl('ticketBalance'), { user_id: user }, admin);
    expect(balance.data).toEqual({ balance: 1 });
    const audit = await s.db.selectFrom('audit_log').select('action').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(audit.action).toBe('兑换奖票');

    const month = await s.call<AdminTicketMonth>(
      'GET',
      adminUrl('tickets'),
      { month: '2026-02', user_id: user },
      admin,
    );
    // A redemption is listed as a negative count with its note as the text, ahead of the older
    // income. The totals below are both positive, 3 in and 2 out.
    expect(month.data!.list.map((m) => [m.count, m.what])).toEqual([
      [-2, '水杯'],
      [3, '奖票收入'],
    ]);
    expect([month.data!.income, month.data!.spent]).toEqual([3, 2]);
  });

  it('settles an ended month once: a second run changes nothing, a month not over is refused', async () => {
    // A task can still be set for a month that is over, as long as that month has not been
    // settled. The recorder is the only person with one in January, hence the single settled task
    // below.
    await s.call(
      'POST',
      adminUrl('setTask'),
      {
        user_id: s.fx.users.recorder,
        month: '2026-01',
        targets: JSON.stringify({ award: { target: 10, period: 'month', reward: 4, penalty: 3 } }),
      },
      admin,
    );

    const open = await s.call('POST', adminUrl('settleTasks'), { month: '2026-02' }, admin);
    expect([open.code, open.msg]).toEqual([Codes.INVALID, '2026-02尚未结束，不能结算']);

    const first = await s.call<{ settled: number }>('POST', adminUrl('settleTasks'), { month: '2026-01' }, admin);
    expect([first.data, first.msg]).toEqual([{ settled: 1 }, '已结算1个任务']);
    const ledger = await s.db
      .selectFrom('ledger')
      .select(['amount', 'hitch_time'])
      .where('source', '=', 'task')
      .where('user_id', '=', s.fx.users.recorder)
      .execute();
    // The recorder misses the target of 10, so the penalty of 3 is booked as -3 and not the reward
    // of 4. The entry carries the last day of the settled month, not the day on which the
    // settlement ran.
    expect(ledger).toEqual([{ amount: -3, hitch_time: '2026-01-31' }]);

    const before = await counts();
    const second = await s.call<{ settled: number }>('POST', adminUrl('settleTasks'), { month: '2026-01' }, admin);
    expect([second.data, second.msg]).toEqual([{ settled: 0 }, '2026-01没有待结算的任务']);
    // Equal counts include the ledger, so the penalty is not booked a second time.
    expect(await counts()).toEqual(before);

    const month = await s.call<AdminTaskMonth>('GET', adminUrl('tasks'), { month: '2026-01' }, admin);
    expect(month.data!.list.map((r) => [r.state, r.score, r.settled])).toEqual([['已结算', -3, true]]);
    // The target would now be easier to reach, but a settled month is closed to changes, since its
    // score is already in the ledger.
    const change = await s.call(
      'POST',
      adminUrl('setTask'),
      {
        user_id: s.fx.users.recorder,
        month: '2026-01',
        targets: JSON.stringify({ award: { target: 1, period: 'month' } }),
      },
      admin,
    );
    expect(change.msg).toBe('2026-01的任务已结算，不能再修改');
  });
});

describe('the console’s company', () => {
  it('names the company’s zone and its current month there, whatever zone the browser is in', async () => {
    // 20:00 on 31 January in London is already 1 February in Shanghai, still 31 January in New York.
    const s = await testServer({ now: Date.parse('2026-01-31T20:00:00Z') });
    // This server belongs to the test and not to a hook, so finally closes it even when an
    // expectation fails.
    try {
      await s.db
        .updateTable('companies')
        .set({ time_zone: 'America/New_York' })
        .where('id', '=', s.fx.other.companyId)
        .execute();
      // The console is for administrators, so the other company's user gets the flag before
      // logging in.
      await s.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', s.fx.other.user).execute();
      // At 20:00 UTC it is 04:00 on 1 February in Shanghai (UTC+8) and 15:00 on 31 January in New
      // York (UTC-5 in winter). The same instant must therefore give two different months.
      const cases: [string, string, string][] = [
        ['13800000006', 'Asia/Shanghai', '2026-02'],
        ['13900000001', 'America/New_York', '2026-01'],
      ];
      for (const [phone, time_zone, month] of cases) {
        const reply = await s.call('GET', adminUrl('company'), {}, await s.login(phone));
        expect(reply).toEqual({ code: Codes.OK, msg: expect.any(String), data: { time_zone, month } });
      }
    } finally {
      await closeServer(s);
    }
  }, 60_000);
});
