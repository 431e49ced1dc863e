import { createRequire } from 'node:module';
import { PassThrough, type Readable } from 'node:stream';
import type ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify';
import type { FileFormat } from '@tallora/protocol/admin';
import { Refusal } from '../errors.ts';

/** A table read from a file: the header's column names and each row's texts by column name, with its line. */
export interface ReadTable {
  columns: string[];
  rows: { line: number; cells: Record<string, string> }[];
}

export const MAX_IMPORT_ROWS = 20_000;

// Loaded on the first sheet rather than at start: it is a large share of the idle server's memory.
const require = createRequire(import.meta.url);
const excel = (): typeof ExcelJS => require('exceljs') as typeof ExcelJS;

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** XLSX is a zip; anything else is taken for CSV text (UTF-8, a leading BOM dropped). */
export async function readTable(file: Buffer): Promise<ReadTable> {
  const grid = file.subarray(0, 4).equals(ZIP_MAGIC) ? await readXlsx(file) : readCsv(file);
  const [header, ...body] = grid;
  if (!header || header.every((c) => c === '')) throw new Refusal('文件为空或缺少表头');
  if (body.length > MAX_IMPORT_ROWS) throw new Refusal(`一次最多导入${MAX_IMPORT_ROWS}行`);
  const columns = header.map((c) => c.trim());
  const rows: ReadTable['rows'] = [];
  body.forEach((cells, i) => {
    if (cells.every((c) => c.trim() === '')) return;
    const record: Record<string, string> = {};
    columns.forEach((name, j) => {
      if (name) record[name] = (cells[j] ?? '').trim();
    });
    rows.push({ line: i + 2, cells: record });
  });
  return { columns, rows };
}

function readCsv(file: Buffer): string[][] {
  try {
    return parse(file, { bom: true, relax_column_count: true, skip_empty_lines: false }) as string[][];
  } catch (error) {
    throw new Refusal(`CSV格式错误：${error instanceof Error ? error.message.split('\n')[0] : ''}`);
  }
}

async function readXlsx(file: Buffer): Promise<string[][]> {
  const workbook = new (excel().Workbook)();
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer);
  } catch {
    throw new Refusal('XLSX文件无法读取');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Refusal('XLSX文件没有工作表');
  const grid: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, col) => {
      cells[col - 1] = cellText(cell.value);
    });
    grid[rowNumber - 1] = Array.from(cells, (c) => c ?? '');
  });
  return Array.from(grid, (r) => r ?? []);
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((t) => t.text).join('');
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
  }
  return String(value);
}

export interface SheetSpec {
  name: string;
  columns: string[];
  /** Rows come in batches, so a large sheet is never held whole. */
  rows: () => AsyncIterable<(string | number)[][]>;
}

/** XLSX with one sheet per spec, or the CSV of the first spec; written as it is read. */
export function writeTable(format: FileFormat, sheets: SheetSpec[]): Readable {
  return format === 'xlsx' ? writeXlsx(sheets) : writeCsv(sheets[0]!);
}

function writeCsv(sheet: SheetSpec): Readable {
  const out = stringify({ bom: true });
  void (async () => {
    try {
      await write(out, sheet.columns);
      for await (const batch of sheet.rows()) {
        for (const row of batch) await write(out, row);
      }
      out.end();
    } catch (error) {
      out.destroy(error instanceof Error ? error : new Error(String(error)));
    }
  })();
  return out;
}

function write(out: ReturnType<typeof stringify>, row: (string | number)[]): Promise<void> {
  if (out.write(row)) return Promise.resolve();
  return new Promise((resolve) => out.once('drain', () => resolve()));
}

function writeXlsx(sheets: SheetSpec[]): Readable {
  const out = new PassThrough();
  const workbook = new (excel().stream.xlsx.WorkbookWriter)({ stream: out, useStyles: false, useSharedStrings: false });
  void (async () => {
    try {
      for (const spec of sheets) {
        const sheet = workbook.addWorksheet(spec.name);
        sheet.addRow(spec.columns).commit();
        for await (const batch of spec.rows()) {
          for (const row of batch) sheet.addRow(row).commit();
          // Let the zip stream drain before the next batch, so memory stays flat.
          if (out.writableNeedDrain) await new Promise((resolve) => out.once('drain', resolve));
        }
        sheet.commit();
      }
      await workbook.commit();
    } catch (error) {
      out.destroy(error instanceof Error ? error : new Error(String(error)));
    }
  })();
  return out;
}
