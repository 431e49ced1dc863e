/*
 * Checks the rules of the award and deduction form: signs and totals, the two kinds, merged
 * participants, the submitted fields, drafts and score input. The helpers work on plain records,
 * so no page is mounted. Scores stay texts throughout, and whole numbers are taken from them only
 * for the totals.
 */
import { describe, expect, it } from 'vitest';
import {
  applySigns,
  acceptScore,
  signOfRange,
  mergeParticipants,
  newRecord,
  parseDraft,
  pictureAddresses,
  submission,
  toggleKind,
  type Participant,
} from './award-form.ts';

const person = (id: number | string, b = '', a = ''): Participant => ({ id, name: `P${id}`, b_score: b, a_score: a });

describe('signs and totals', () => {
  // applySigns rewrites the participants it is given, so the second call sees "-5" and "-3". It
  // has to leave them alone, since the same list can be signed more than once.
  it('deducts 5 and 3 as "-5" and "-3" with the total -8, and a second pass adds no second minus', () => {
    const people = [person(1, '5'), person(2, '3')];
    expect(applySigns(people, 2, 1)).toEqual({ sumB: -8, sumA: 0 });
    expect(people.map((p) => p.b_score)).toEqual(['-5', '-3']);
    expect(applySigns(people, 2, 1)).toEqual({ sumB: -8, sumA: 0 });
    expect(people.map((p) => p.b_score)).toEqual(['-5', '-3']);
  });

  // Only the total is cut to a whole number: "7.5" adds 7 but stays "7.5" in the record.
  it.each([
    ['a score typed negative under the award sign', '-4', 1, -4, '-4'],
    ['a fraction counts its whole part', '7.5', 1, 7, '7.5'],
    ['an empty score counts nothing and stays empty', '', 2, 0, ''],
  ] as const)('%s', (_case, typed, sign, total, sent) => {
    const people = [person(1, typed)];
    expect(applySigns(people, sign, 1).sumB).toBe(total);
    expect(people[0]!.b_score).toBe(sent);
  });
});

describe('the kinds', () => {
  // The last row taps the only kind that is on, which stays on so that at least one remains.
  it.each([
    [{ B: true, A: false }, 'B', { B: true, A: false }],
    [{ B: true, A: false }, 'A', { B: true, A: true }],
    [{ B: true, A: true }, 'B', { B: false, A: true }],
    [{ B: false, A: true }, 'A', { B: false, A: true }],
  ] as const)('from %j a tap on %s gives %j', (from, tapped, to) => {
    expect(toggleKind(from, tapped)).toEqual(to);
  });
});

describe('merging chosen members', () => {
  // The text id '1' must match the number 1, or that person would appear twice and the copy would
  // have empty scores. The repeated 3 is added once because each new key joins the set at once.
  it('keeps the participants with their scores and appends only new people, by id', () => {
    const existing = [person(1, '5'), person(2, '', '3')];
    const merged = mergeParticipants(existing, [
      { id: '1', name: 'P1' },
      { id: 3, name: 'P3' },
      { id: 3, name: 'P3' },
    ]);
    expect(merged.map((p) => [p.id, p.b_score, p.a_score])).toEqual([
      [1, '5', ''],
      [2, '', '3'],
      [3, '', ''],
    ]);
  });
});

describe('the submission', () => {
  it('sends empty scores as 0, typed ones as texts, keys in order, pictures last', () => {
    const record = {
      ...newRecord(),
      personnel: { id: 7, name: '帮助同事', event_type_id: 3 },
      feedbackVal: '描述',
      participants: [person(1, '-5'), person(2, '', '2')],
      shname: { id: 11, name: 'R' },
      fhname: { id: 12, name: 'C' },
      filesArr: ['uploads/a.png'],
    };
    const { infouser, eventinfo } = submission(record, 9, '2024-05-06');
    expect(infouser).toBe('[{"uid":1,"b_score":"-5","a_score":0},{"uid":2,"b_score":0,"a_score":"2"}]');
    // Key order is compared here on its own, since toMatchObject below ignores it.
    expect(Object.keys(JSON.parse(eventinfo))).toEqual([
      'event_id',
      'describe',
      'theme',
      'hitch_time',
      'sh_id',
      'fh_id',
      'jl_id',
      'images',
    ]);
    expect(JSON.parse(eventinfo)).toMatchObject({
      event_id: 7,
      theme: '帮助同事',
      hitch_time: '2024-05-06',
      sh_id: 11,
      fh_id: 12,
      jl_id: 9,
      images: ['uploads/a.png'],
    });
  });

  it('takes only completed uploads', () => {
    const done = (url: string) => ({ progress: 100, response: { data: { images: [{ url }] } } });
    expect(pictureAddresses([done('uploads/a.png'), { progress: 40 }, done('uploads/b.png')])).toEqual([
      'uploads/a.png',
      'uploads/b.png',
    ]);
  });
});

describe('drafts', () => {
  // Unparsable text is caught, an empty array has no first record, and a bare object is not the
  // expected list.
  it.each(['', 'not json', '[]', '{"a":1}'])('finds no draft in %j', (text) => {
    expect(parseDraft(text)).toBeNull();
  });

  it('restores the signed scores as saved', () => {
    const saved = JSON.stringify([{ ...newRecord(), participants: [person(1, '-5')] }]);
    expect(parseDraft(saved)![0]!.participants[0]!.b_score).toBe('-5');
  });
});

describe('score fields', () => {
  // A lone "-" is accepted so that a negative score can be typed, and an empty text so that the
  // field can be cleared.
  it.each([
    ['', '5', '5'],
    ['', '-5', '-5'],
    ['1', '1e', '1'],
    ['', '1e3', ''],
    ['7', '7.5', '7'],
    ['', 'a-1b2', ''],
    ['-', '--3', '-'],
    ['12', '', ''],
  ])('after %j keep %j as %j: digits only', (previous, typed, kept) => {
    expect(acceptScore(previous, typed)).toBe(kept);
  });
});

describe('the sign an event starts with', () => {
  // A range touching zero from below, such as -10~0, is a deduction, but 0~0 is an award because
  // its lower end is not negative. The ends may come in either order, as in -1~-20.
  it.each([
    [1, 20, 1],
    [-20, -1, 2],
    [-10, 0, 2],
    [0, 10, 1],
    [0, 0, 1],
    [-1, -20, 2],
  ])('range %i~%i starts at sign %i', (begin, end, sign) => {
    expect(signOfRange(begin, end)).toBe(sign);
  });
});
