/*
 * Checks that `serializeReply` gives the same text as JSON.stringify, both for replies wrapped in
 * `Spliced`, whose `WithJson` parts bring their own ready-made text, and for unwrapped ones.
 */
import { describe, expect, it } from 'vitest';
import { Spliced, WithJson, serializeReply } from '../src/json-text.ts';

/**
 * Pairs a value with its own JSON text, the two in agreement as the comparisons below require.
 */
const part = <T>(value: T) => new WithJson(value, JSON.stringify(value));

describe('spliced replies', () => {
  // Each reply with its parts in place, against JSON.stringify of the same reply made of plain values.
  it.each([
    ['a part as data', { code: 0, msg: '操作成功', data: part([{ id: 1, title: '"引号" 与 \\ 和 \u2028' }]) }],
    [
      'parts beside plain fields, two levels down',
      {
        code: 0,
        msg: 'ok',
        data: { notice: { list: part([{ a: 1 }]), totalRow: 3, pageNumber: 1, pageSize: 10 }, x: part(0) },
      },
    ],
    ['fields JSON leaves out or writes as null', { a: undefined, b: () => 1, c: null, d: NaN, e: -0, f: [undefined] }],
    ['an empty object and a part inside an array', { data: {}, list: [part({ b: 2 })], t: new Date(0) }],
    ['keys that need escaping', { 'a"b': part('x'), '': 1, '\n': { '\u0000': true } }],
    ['a part that is a whole object', { data: part({ nested: { deep: [1, 2] } }) }],
  ])('write the same text as JSON.stringify: %s', (_case, reply) => {
    expect(serializeReply(new Spliced(reply))).toBe(JSON.stringify(reply));
  });

  it('leave any other reply to JSON.stringify', () => {
    // Not wrapped in `Spliced`, yet it holds a part. The expected text is written out by hand,
    // which pins that such a part appears as its bare value, `[1]`.
    const reply = { code: 4004, msg: '请重新登录', data: part([1]) };
    expect(serializeReply(reply)).toBe('{"code":4004,"msg":"请重新登录","data":[1]}');
  });
});
