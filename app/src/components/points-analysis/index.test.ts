/*
 * Checks the total, the percentages and the empty result of `buildAnalysis`, with some figures
 * given as text as well as numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildAnalysis } from './index.ts';

describe('buildAnalysis', () => {
  it('sums the points as numbers and turns each share into a percentage, in the order received', () => {
    const built = buildAnalysis([
      { typename: '项目交付', b_score: 10, ratio: 0.5 },
      { typename: '着装仪容', b_score: '5.5', ratio: 0.25 },
      { typename: '会议', b_score: 4.5, ratio: '0.25' },
    ]);
    // 10 + "5.5" + 4.5 is 20 only if the text is converted; joining it as a string would give
    // something else.
    expect(built.total).toBe(20);
    expect(built.pie).toEqual({ labels: ['项目交付', '着装仪容', '会议'], values: [50, 25, 25] });
  });

  it.each([undefined, null])('a reply without a list (%s) gives no segments and a total of 0', (list) => {
    expect(buildAnalysis(list)).toEqual({ entries: [], total: 0, pie: { labels: [], values: [] } });
  });
});
