/*
 * Checks the request schemas against the catalogue in two ways. At run time, raw text fields go
 * through `parse`, which yields either the parsed data or the first refusal message, and the
 * catalogue's flags are compared with the schemas through the `entries` map. At compile time,
 * `CallFields`, `HandlerFields` and `ReplyOf` are pinned by typed calls and `expectTypeOf`, so a
 * break there shows up in type checking and not as a failed assertion.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import { catalogue, type CatalogueName } from './catalogue.ts';
import { requestFields, type CallFields, type HandlerFields, type ReplyOf } from './contract.ts';
import type { MessageKind } from './messages.ts';
import type { ScoreSummary } from './points.ts';

/**
 * Keyed by plain `string`, since `Object.keys` and `Object.entries` give back names without their
 * literal types.
 */
const entries = new Map<string, (typeof catalogue)[number]>(catalogue.map((e) => [e.name, e]));

/** The message a refusal reads, or the parsed fields. */
function parse(name: keyof typeof requestFields, raw: Record<string, string>): unknown {
  const schema: z.ZodType = requestFields[name];
  const result = schema.safeParse(raw);
  // Only the first issue is returned, so a case with two faults would show just one of them.
  return result.success ? result.data : result.error.issues[0]?.message;
}

describe('the request fields', () => {
  it('belong to entries the backend serves', () => {
    for (const name of Object.keys(requestFields)) {
      const entry = entries.get(name);
      expect(entry, name).toBeDefined();
      // Tests that the key is present, not its value: an entry written with `external: false`
      // would fail here too.
      expect(entry && 'external' in entry, name).toBe(false);
    }
  });

  it('take no fields for the entries that send none', () => {
    for (const [name, schema] of Object.entries(requestFields)) {
      const entry = entries.get(name);
      if (entry && 'noFields' in entry && entry.noFields) expect(Object.keys(schema.shape), name).toEqual([]);
    }
  });

  // A string as the third item is the expected refusal; an object is the expected parsed result.
  // For "3, 4,3" the ids are split, trimmed and passed through a Set, leaving [3, 4].
  it.each([
    ['PostQueryScoreList', {}, { type: 1, pageNumber: 1, pageSize: 10 }],
    ['PostQueryScoreList', { type: '3' }, '类型应为1（奖分）或2（扣分）'],
    ['PostQueryScoreList', { type: 'x' }, '类型无效'],
    ['PostQueryScore', { year: '' }, {}],
    ['getInform', { type: '6' }, { type: 6, pageNumber: 1, pageSize: 10 }],
    ['getInform', { type: '2' }, '消息类型无效'],
    ['MyAgentList', { type: '0', search: 'null' }, { type: 0, pageSize: 10, search: '' }],
    ['MyAgentList', { type: '6' }, '列表类型无效'],
    ['auditEvent', { id: '3, 4,3', type: '1' }, { id: [3, 4], type: '1', content: '' }],
    ['auditEvent', { id: '3', type: '3' }, '操作类型无效'],
    ['saveAwardCofig', { id: '1', b_score: '1001' }, '分值不能超过1000'],
    ['PostQueryHome', { id: '7', company_id: '2' }, {}],
  ] as const)('%s with %j gives %j', (name, raw, expected) => {
    const parsed = parse(name, raw);
    // The JSON round trip drops keys whose value is undefined, so `{ year: '' }`, parsed to an
    // undefined year, compares as `{}`.
    if (typeof expected === 'string') expect(parsed).toBe(expected);
    else expect(JSON.parse(JSON.stringify(parsed))).toEqual(expected);
  });

  it('checks the participants and the event of a submission inside their JSON texts', () => {
    // Mixes a text id with numeric ones, as both are accepted, and omits `describe` and `images`
    // so that their defaults appear in the result.
    const event = { event_id: '5', hitch_time: '2026-03-01', sh_id: 2, fh_id: 3 };
    const fieldsOf = (people: unknown[], info: object = event) => ({
      infouser: JSON.stringify(people),
      eventinfo: JSON.stringify(info),
    });
    expect(parse('IntoAward', fieldsOf([{ uid: '9', b_score: '-5', a_score: '' }]))).toEqual({
      infouser: [{ uid: 9, b_score: -5, a_score: 0 }],
      eventinfo: { event_id: 5, hitch_time: '2026-03-01', sh_id: 2, fh_id: 3, describe: '', images: [] },
    });
    // "1.5" fails the whole-number pattern and becomes NaN, which the number check refuses; the
    // label before the colon comes from the JSON field.
    expect(parse('IntoAward', fieldsOf([{ uid: 9, b_score: '1.5', a_score: 0 }]))).toBe('参与人：B分必须是整数');
    expect(parse('IntoAward', fieldsOf([]))).toBe('参与人：请选择参与人');
    // The date has the right form but February has no 30th day, so it is refused as nonexistent.
    expect(
      parse('IntoAward', fieldsOf([{ uid: 9, b_score: 1, a_score: 0 }], { ...event, hitch_time: '2026-02-30' })),
    ).toBe('事件信息：事件日期不存在');
  });
});

describe('the types pages and handlers get', () => {
  it('require the fields a schema requires and refuse names it does not know', () => {
    const send = <N extends CatalogueName>(_name: N, _fields: CallFields<N>) => true;
    expect(send('byBanner', { id: 3 })).toBe(true);
    expect(send('PostQueryScoreList', {})).toBe(true);
    expect(send('auditEvent', { id: '3,4', type: 1 })).toBe(true);
    // @ts-expect-error the banner's id is required
    send('byBanner', {});
    // @ts-expect-error a misspelt field
    send('PostQueryScore', { yaer: '2026-03' });
    // @ts-expect-error only pass (1) or reject (2)
    send('auditEvent', { id: '3', type: 3 });
    // An entry not built yet takes any flat fields.
    expect(send('queryBanner', { anything: 1 })).toBe(true);
  });

  it('give each built entry its reply and the others unknown', () => {
    expectTypeOf<ReplyOf<'PostQueryScore'>>().toEqualTypeOf<ScoreSummary>();
    expectTypeOf<ReplyOf<'queryBanner'>>().toBeUnknown();
    // Paging fields are plain numbers here, not optional, because parsing fills in 1 and 10 when
    // they are missing.
    expectTypeOf<HandlerFields<'getInform'>>().toEqualTypeOf<{
      type: MessageKind;
      pageNumber: number;
      pageSize: number;
    }>();
  });
});
