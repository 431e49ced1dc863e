/*
 * Serves the console's task and ticket work: month views, the task sheet's template and import,
 * settlement and redemption. Handlers pass the session's company or the actor to the domain
 * functions and build the user's message from what comes back. The import is the longest path: the
 * upload is checked step by step, read into a table and given to `importTasks`, whose report
 * decides the message.
 */
import { Codes, type Envelope } from '@tallora/protocol';
import { Refusal } from '../../domain/errors.ts';
import { readTable, writeTable } from '../../domain/console/sheets.ts';
import {
  TASK_COLUMNS,
  TASK_TEMPLATE_ROWS,
  importTasks,
  setTask,
  settleMonth,
  taskMonth,
} from '../../domain/console/tasks.ts';
import { balanceOf, recordRedemption, ticketMonth } from '../../domain/console/tickets.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';
import { sendFile } from './files.ts';

/**
 * `Envelope<never>` carries no data, so a refusal fits a handler whatever its success data is.
 */
const refuse = (msg: string): Envelope<never> => ({ code: Codes.INVALID, msg });

export const operationRoutes = [
  adminRoute({
    name: 'tasks',
    handle: async ({ db, session, fields, now }) =>
      ok(await taskMonth(db, session.companyId, session.timeZone, fields.month, now())),
  }),
  adminRoute({
    name: 'setTask',
    handle: async ({ db, actor, fields }) => ok({ id: await setTask(db, actor, fields) }, '任务已保存'),
  }),
  adminRoute({
    name: 'taskTemplate',
    // The requested format is used three times, for the sending, the file's extension and the
    // writing, so the name and the content agree.
    handle: async ({ fields, reply }) =>
      sendFile(
        reply,
        fields.format,
        `tallora-tasks-template.${fields.format}`,
        writeTable(fields.format, [
          {
            name: '任务',
            columns: [...TASK_COLUMNS],
            // The generator yields the constant once, so the template's rows come as a single
            // batch.
            async *rows() {
              yield TASK_TEMPLATE_ROWS;
            },
          },
        ]),
      ),
  }),
  adminRoute({
    name: 'importTasks',
    handle: async ({ db, actor, fields, request }) => {
      // This check comes first because `request.file()` can only read a multipart body.
      if (!request.isMultipart()) return refuse('请以表单文件上传');
      let file: Buffer;
      try {
        const part = await request.file();
        if (!part) return refuse('请选择文件');
        file = await part.toBuffer();
      } catch (error) {
        // `toBuffer` throws this code when the file passes the upload limit; other read failures
        // get the general message below. The 10MB is written into the text, so a changed limit
        // needs a changed message.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse('文件不能超过10MB');
        return refuse('上传内容无法读取');
      }
      if (file.length === 0) return refuse('文件为空');
      const table = await readTable(file);
      // A table without rows stops here by throwing, so `importTasks` is not called for it.
      if (table.rows.length === 0) throw new Refusal('文件中没有数据行');
      // Only `commit` 1 asks for a write; any other value makes this a trial run. Errors are
      // looked at before `committed` when the message is chosen. With no errors, `committed` false
      // and counts of 2 created, 1 updated and 5 unchanged, the message is 检查通过：将新增2人，修改1人，未变5人.
      const report = await importTasks(db, actor, fields.month, table, fields.commit === 1);
      const counts = `新增${report.created}人，修改${report.updated}人，未变${report.unchanged}人`;
      const msg = report.errors.length
        ? `发现${report.errors.length}处错误，未写入任何数据`
        : report.committed
          ? `导入完成：${counts}`
          : `检查通过：将${counts}`;
      return ok(report, msg);
    },
  }),
  adminRoute({
    name: 'settleTasks',
    handle: async ({ db, actor, session, fields }) => {
      const settled = await settleMonth(db, actor, session.timeZone, fields.month);
      // A count of 0 is falsy and gets the message naming the month; 3 gives 已结算3个任务.
      return ok({ settled }, settled ? `已结算${settled}个任务` : `${fields.month}没有待结算的任务`);
    },
  }),
  adminRoute({
    name: 'tickets',
    handle: async ({ db, session, fields }) => ok(await ticketMonth(db, session.companyId, session.timeZone, fields)),
  }),
  adminRoute({
    name: 'ticketBalance',
    handle: async ({ db, session, fields }) => ok({ balance: await balanceOf(db, session.companyId, fields.user_id) }),
  }),
  adminRoute({
    name: 'redeemTickets',
    handle: async ({ db, actor, session, fields }) => {
      // The balance in both the data and the message is the one the redemption returned, so the
      // two cannot differ.
      const balance = await recordRedemption(db, actor, session.timeZone, fields);
      return ok({ balance }, `已兑换${fields.count}张，余额${balance}张`);
    },
  }),
];
