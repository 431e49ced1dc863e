/*
 * Runs the field types of `fields.ts` on the text a form or query carries and checks the coerced
 * value or the message a person reads. The `parse` helper folds both outcomes into one value, so a
 * single table can hold accepted and refused inputs.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { f, fields, isDay } from './fields.ts';

/** The parsed value, or the message a person reads. */
function parse(schema: z.ZodType, value: unknown): unknown {
  // Undefined leaves the key out altogether, so those rows test a missing field, while '' arrives
  // as a present but empty one.
  const result = fields({ v: schema }).safeParse(value === undefined ? {} : { v: value });
  return result.success ? (result.data as { v?: unknown }).v : `! ${result.error.issues[0]?.message}`;
}

describe('field types coerce form text and say what is wrong', () => {
  // 2026-02-30 matches `DAY_RE`, which allows days 01 to 31 in every month, and is refused by
  // `isDay`; 2026-2-3 already fails the pattern.
  it.each([
    ['id', f.id('消息'), '12', 12],
    ['id', f.id('消息'), ' 7 ', 7],
    ['id', f.id('消息'), '0', '! 消息无效'],
    ['id', f.id('消息'), '1.5', '! 消息无效'],
    ['id', f.id('消息'), 'abc', '! 消息无效'],
    ['optionalId', f.optionalId('部门'), 'null', undefined],
    ['optionalId', f.optionalId('部门'), '', undefined],
    ['optionalId', f.optionalId('部门'), '-3', '! 部门无效'],
    ['text', f.text(3, '备注'), 'abc', 'abc'],
    ['text', f.text(3, '备注'), 'abcd', '! 备注过长'],
    ['text', f.text(3, '备注'), undefined, '! 备注无效'],
    ['optionalText', f.optionalText(3), undefined, ''],
    ['month', f.month(), '2026-02', '2026-02'],
    ['month', f.month(), '2026-13', '! 月份格式应为YYYY-MM'],
    ['day', f.day('事件日期'), '2024-02-29', '2024-02-29'],
    ['day', f.day('事件日期'), '2026-02-30', '! 事件日期不存在'],
    ['day', f.day('事件日期'), '2026-2-3', '! 事件日期格式应为YYYY-MM-DD'],
    ['page', f.page(), undefined, 1],
    ['page', f.page(), '', 1],
    ['page', f.page(), '3', 3],
    ['page', f.page(), '0', '! 页码无效'],
    ['pageSize', f.pageSize(), undefined, 10],
    ['pageSize', f.pageSize(), '100', 100],
    ['pageSize', f.pageSize(), '101', '! 每页条数过大'],
    ['unread', f.unread(), '42', undefined],
  ] as const)('%s of %j gives %j', (_name, schema, value, expected) => {
    expect(parse(schema, value)).toEqual(expected);
  });

  it('reads a JSON text and names the field in every refusal', () => {
    const list = f.json(z.array(z.number({ message: '应为数字' })).min(1, { message: '请选择参与人' }), '参与人');
    expect(parse(list, '[1, 2]')).toEqual([1, 2]);
    expect(parse(list, '[1,')).toBe('! 参与人不是有效的JSON');
    expect(parse(list, '[]')).toBe('! 参与人：请选择参与人');
    // The inner schema's first message is kept behind the label.
    expect(parse(list, '["x"]')).toBe('! 参与人：应为数字');
    expect(parse(list, undefined)).toBe('! 参与人缺失');
  });

  it('drops fields it does not name', () => {
    // The unknown key is stripped, not refused, so extra form fields cannot fail a request.
    expect(fields({ id: f.id() }).parse({ id: '3', company_id: '9' })).toEqual({ id: 3 });
  });
});

describe('isDay', () => {
  // The trailing space fails the anchored pattern before a date is built.
  it.each([
    ['2026-12-31', true],
    ['2025-02-29', false],
    ['2026-04-31', false],
    ['2026-04-30 ', false],
  ])('%j is a day: %s', (text, expected) => {
    expect(isDay(text)).toBe(expected);
  });
});
