/*
 * Builds a month's export as a stream, from two sheet descriptions whose rows come out of async
 * generators in batches. The month is turned into a from/to range once and shared by both sheets,
 * and the table writer pulls the rows.
 */
import type { Readable } from 'node:stream';
import type { FileFormat } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { ledgerRowsAfter, monthPointsPerPerson } from '../../db/repositories/console-records.ts';
import type { LedgerSource } from '../../db/schema.ts';
import { monthRange } from '../time.ts';
import { writeTable, type SheetSpec } from './sheets.ts';

/**
 * Cells are matched to these headings by position, so a change of order here needs the same change
 * in the arrays the generators yield.
 */
export const POINT_COLUMNS = ['工号', '姓名', '部门', '手机号', 'A分', 'B分'];
export const ENTRY_COLUMNS = ['日期', '工号', '姓名', '部门', '类型', '分值', '来源', '事件', '事件类型', '奖扣记录号'];

const SOURCE_TEXT: Record<LedgerSource, string> = {
  award: '奖扣',
  reviewer_award: '审核奖分',
  correction: '更正',
  signin: '考勤',
  task: '任务',
  ticket: '奖票',
  fixed: '固定积分',
  adjustment: '调整',
};

const BATCH = 5000;

function pointsSheet(db: Executor, companyId: number, from: string, to: string): SheetSpec {
  return {
    name: '积分汇总',
    columns: POINT_COLUMNS,
    async *rows() {
      const people = await monthPointsPerPerson(db, companyId, from, to);
      // The people are loaded in one query and only handed on in slices: 12,000 of them go out as
      // 5000, 5000 and 2000.
      for (let i = 0; i < people.length; i += BATCH) {
        yield people
          .slice(i, i + BATCH)
          .map((p) => [p.job, p.name, p.deptname, p.phone, Number(p.a ?? 0), Number(p.b ?? 0)]);
      }
    },
  };
}

/** Every ledger row of the month, read in pages by id so a large month is never held whole. */
function entriesSheet(db: Executor, companyId: number, from: string, to: string): SheetSpec {
  return {
    name: '积分明细',
    columns: ENTRY_COLUMNS,
    async *rows() {
      let after = 0;
      for (;;) {
        const rows = await ledgerRowsAfter(db, companyId, from, to, after, BATCH);
        if (rows.length === 0) return;
        // The last id of a page is where the next one starts, which relies on the rows coming in
        // ascending id order.
        after = rows[rows.length - 1]!.id;
        yield rows.map((r) => [
          r.hitch_time,
          r.job,
          r.name,
          r.deptname,
          r.kind,
          r.amount,
          SOURCE_TEXT[r.source] ?? r.source,
          r.theme,
          r.type_name,
          r.event_in_id ?? '',
        ]);
        // A short page is the last one, which saves a query; exactly 10,000 rows take two full
        // pages and an empty third.
        if (rows.length < BATCH) return;
      }
    },
  };
}

export function exportMonth(
  db: Executor,
  companyId: number,
  month: string,
  format: FileFormat,
  sheet: 'points' | 'records',
): Readable {
  // Making a sheet runs no query, since its generator starts only when read, so the sheet a CSV
  // leaves out costs nothing.
  const { from, to } = monthRange(month);
  const points = pointsSheet(db, companyId, from, to);
  const entries = entriesSheet(db, companyId, from, to);
  // A workbook holds both sheets; a CSV file is one table.
  if (format === 'xlsx') return writeTable('xlsx', [points, entries]);
  return writeTable('csv', [sheet === 'points' ? points : entries]);
}

export function exportFileName(month: string, format: FileFormat, sheet: 'points' | 'records'): string {
  return format === 'xlsx' ? `tallora-${month}.xlsx` : `tallora-${month}-${sheet}.csv`;
}
