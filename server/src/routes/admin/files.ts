/*
 * Streams exports and import templates to the client and takes in uploaded tables. Downloads go
 * through `sendFile`, which answers on the reply itself. An import reads the upload into memory,
 * parses it, hands the table to `importTable` and words the report as a message; its kind and
 * commit flag come from the query, its password from the form.
 */
import type { FastifyReply } from 'fastify';
import { Codes, type Envelope } from '@tallora/protocol';
import { Refusal } from '../../domain/errors.ts';
import { exportFileName, exportMonth } from '../../domain/console/export.ts';
import { TEMPLATE_ROWS, importTable, templateColumns } from '../../domain/console/import.ts';
import { readTable, writeTable } from '../../domain/console/sheets.ts';
import { ok } from '../define.ts';
import { adminRoute } from './define.ts';

const TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const;

export function sendFile(
  reply: FastifyReply,
  format: 'xlsx' | 'csv',
  name: string,
  body: NodeJS.ReadableStream,
): FastifyReply {
  // Returning the reply tells Fastify that the answer goes out through it; `no-store` asks caches
  // to keep no copy.
  return reply
    .type(TYPES[format])
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(body);
}

const refuse = (msg: string): Envelope<never> => ({ code: Codes.INVALID, msg });

export const fileRoutes = [
  adminRoute({
    name: 'exportMonth',
    handle: async ({ db, session, fields, reply }) =>
      sendFile(
        reply,
        fields.format,
        exportFileName(fields.month, fields.format, fields.sheet),
        exportMonth(db, session.companyId, fields.month, fields.format, fields.sheet),
      ),
  }),
  adminRoute({
    name: 'importTemplate',
    handle: async ({ fields, reply }) =>
      sendFile(
        reply,
        fields.format,
        `tallora-${fields.kind}-template.${fields.format}`,
        writeTable(fields.format, [
          {
            name: fields.kind === 'staff' ? '员工' : '事件库',
            columns: [...templateColumns(fields.kind)],
            async *rows() {
              yield TEMPLATE_ROWS[fields.kind];
            },
          },
        ]),
      ),
  }),
  adminRoute({
    name: 'importFile',
    handle: async ({ db, actor, fields, request, config }) => {
      if (!request.isMultipart()) return refuse('请以表单文件上传');
      let file: Buffer;
      let password = '';
      try {
        const part = await request.file();
        if (!part) return refuse('请选择文件');
        // The size limit surfaces here, while the part is read to its end, so this call must stay
        // inside the `try`.
        file = await part.toBuffer();
        // The temporary password comes in the form, before the file: never in the address.
        const field = part.fields['password'];
        // A field sent twice arrives as an array, and the first one counts. A file part under that
        // name has no string `value`, which leaves the password empty.
        const one = Array.isArray(field) ? field[0] : field;
        if (one && 'value' in one && typeof one.value === 'string') password = one.value;
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('文件不能超过10MB');
        return refuse('上传内容无法读取');
      }
      if (file.length === 0) return refuse('文件为空');
      if (password.length > 128) return refuse('临时密码过长');
      const table = await readTable(file);
      if (table.rows.length === 0) throw new Refusal('文件中没有数据行');
      const report = await importTable(db, actor, {
        kind: fields.kind,
        commit: fields.commit === 1,
        table,
        password,
        scryptCost: config.scryptCost,
      });
      // Errors win over everything else; without them `committed` decides between done and would
      // be done. With 3 created, 2 updated and `committed` false, the message says the check
      // passed and 3 would be added, 2 changed.
      const msg = report.errors.length
        ? `发现${report.errors.length}处错误，未写入任何数据`
        : report.committed
          ? `导入完成：新增${report.created}条，修改${report.updated}条，未变${report.unchanged}条`
          : `检查通过：将新增${report.created}条，修改${report.updated}条，未变${report.unchanged}条`;
      // A report with errors also goes out through `ok`, so callers must read `errors` and
      // `committed` to learn whether anything was written.
      return ok(report, msg);
    },
  }),
];
