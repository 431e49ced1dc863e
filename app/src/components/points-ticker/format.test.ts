/*
 * Pins the exact wording of a ticker line and of a bulletin figure, including signs, separators
 * and the parts left out.
 */
import { describe, expect, it } from 'vitest';
import { bulletinScore, tickerText } from './format.ts';

/**
 * Scores and title are left to the rows, since they decide what follows the first comma.
 */
const base = { create_time: '2021-09-28 10:00', name: '张三', eventname: '准时交付' };

describe('tickerText', () => {
  it.each([
    [{ ...base, b_score: 5, a_score: 0, title: '项目交付' }, '2021-09-28 10:00 张三 准时交付,B分：+5,项目交付'],
    [{ ...base, b_score: -3, a_score: 0, title: '项目交付' }, '2021-09-28 10:00 张三 准时交付,B分：-3,项目交付'],
    [{ ...base, b_score: 0, a_score: 5, title: '项目交付' }, '2021-09-28 10:00 张三 准时交付,A分：+5,项目交付'],
    [
      { ...base, b_score: 2, a_score: -1, title: '项目交付' },
      '2021-09-28 10:00 张三 准时交付,B分：+2 A分：-1,项目交付',
    ],
    [{ ...base, b_score: 4, a_score: 0, title: ' ' }, '2021-09-28 10:00 张三 准时交付,B分：+4'],
    [{ ...base, b_score: 0, a_score: 0, title: ' ' }, '2021-09-28 10:00 张三 准时交付,'],
  ])('%j reads %s', (entry, text) => {
    // B comes before A, and a zero score is dropped. With both at zero and a single space as
    // title, the comma after the event name still remains.
    expect(tickerText(entry)).toBe(text);
  });
});

describe('bulletinScore', () => {
  it.each([
    [3, '+3', true],
    [0, '+0', true],
    [-2, '-2', false],
    ['7', '+7', true],
  ])('%s shows %s', (value, text, positive) => {
    // Zero counts as positive here, unlike in the ticker, where it shows nothing.
    expect(bulletinScore(value)).toEqual({ text, positive });
  });
});
