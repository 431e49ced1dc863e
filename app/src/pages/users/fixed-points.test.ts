/*
 * Checks how titles are cut into row texts and how an absent allowance is shown.
 */
import { describe, expect, it } from 'vitest';
import { allowance, fixedRows } from './fixed-points.ts';

describe('fixedRows', () => {
  // "A B C D" gives "AB C" and "D"; with only two words the middle keeps its trailing space,
  // because the third word is empty.
  it.each([
    ['four words', [{ title: 'A B C D' }], [{ label: '固定积分', middle: 'AB C', end: 'D' }]],
    ['fewer than four words', [{ title: 'A B' }], [{ label: '固定积分', middle: 'AB ', end: '' }]],
    ['two spaces in a row as an empty word', [{ title: 'A  C D' }], [{ label: '固定积分', middle: 'A C', end: 'D' }]],
    ['no fixed points', undefined, []],
  ])('cuts %s', (_case, fixed, rows) => {
    expect(fixedRows(fixed)).toEqual(rows);
  });

  it('labels only the first row', () => {
    expect(fixedRows([{ title: 'a b c d' }, { title: 'e f g h' }]).map((r) => r.label)).toEqual(['固定积分', '']);
  });

  // Undefined and the empty string become 0, while a real number passes through unchanged.
  it.each([
    [undefined, 0],
    ['', 0],
    [20, 20],
  ])('shows the allowance %j as %j', (value, shown) => {
    expect(allowance(value)).toBe(shown);
  });
});
