/*
 * Calls the ranking rules directly with literal input and compares what they return, so a changed
 * threshold, name mapping or row order fails here without a component being mounted.
 */
import { describe, expect, it } from 'vitest';
import { parseRecord, pinOwn, podiumBar, rankingKind, standingBar, standingKind, standingValue } from './rules.ts';

describe('ranking rules', () => {
  // Place 9 is where 10 × (9 − 9) reaches 0; place 12 would give −30 and is held at 0.
  it.each([
    [1, 80],
    [2, 70],
    [5, 40],
    [9, 0],
    [12, 0],
  ])('gives a standing of place %i a bar of %i%%', (rank, height) => expect(standingBar(rank)).toBe(height));

  it.each([
    [0, 25],
    [1, 80],
    [2, 60],
    [3, 40],
    [5, 30],
  ])('gives a podium place %i a bar of %i%%', (rank, height) => expect(podiumBar(rank)).toBe(height));

  it('shows the first value a standing carries, 0 included', () => {
    expect(standingValue({ events: 0, people: 3 })).toBe(0);
    expect(standingValue({ people: 3 })).toBe(3);
    expect(standingValue({})).toBe(0);
  });

  it.each([
    ['扣分排名', 2, 2],
    ['奖分排名', 1, 1],
    ['人次排名', 3, 0],
    ['销售部', 4, 0],
  ] as const)('opens %s as standing kind %i and ranking kind %i', (name, standing, ranking) => {
    expect(standingKind(name)).toBe(standing);
    expect(rankingKind(name)).toBe(ranking);
  });

  // Ranks follow the array from 1, so 甲 sits at index 0, the one position where the row leaves the
  // list even with `keepBelowTop` set.
  const list = ['甲', '乙', '丙', '丁'].map((names, i) => ({ names, rank: i + 1 }));
  it('pins the own row: once when first, twice when further down, always out when asked', () => {
    expect(pinOwn(list, '甲', true).rows.map((r) => r.names)).toEqual(['乙', '丙', '丁']);
    expect(pinOwn(list, '丁', true)).toEqual({ own: list[3], rows: list });
    expect(pinOwn(list, '丁', false).rows.map((r) => r.names)).toEqual(['甲', '乙', '丙']);
    expect(pinOwn(list, '戊', true)).toEqual({ own: null, rows: list });
  });

  it('reads a record from the address and refuses what is not one', () => {
    expect(parseRecord('{"name":"奖分排名"}')).toEqual({ name: '奖分排名' });
    // An array is also of type 'object' after JSON.parse, so it needs the separate check that
    // refuses it.
    expect(parseRecord('[1]')).toBeNull();
    expect(parseRecord('{bad')).toBeNull();
    expect(parseRecord(undefined)).toBeNull();
  });
});
