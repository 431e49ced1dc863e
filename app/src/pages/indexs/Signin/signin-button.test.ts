/*
 * Checks which action and time window the sign-in button offers at a given clock time. The rules
 * are passed sign-in first, because chooseSignin goes by their position rather than their type.
 */
import { describe, expect, it } from 'vitest';
import type { SigninRule } from '@tallora/protocol';
import { chooseSignin } from './signin-button.ts';

const rules = (signin: string, signout: string): SigninRule[] => [
  { id: 1, type: 1, times: signin, is_enable: true, b_score: 2 },
  { id: 2, type: 2, times: signout, is_enable: true, b_score: 1 },
];
/**
 * Only hours and minutes are compared, so the day and the 30 seconds have no effect.
 */
const at = (h: number, m: number) => new Date(2026, 11, 1, h, m, 30);

describe('the sign-in button', () => {
  // At 9:00 exactly, 900 > 900 is false, so sign-out is already offered.
  it.each([
    ['09:00', '18:00', 8, 59, '签到', '8:00-09:00', 1],
    ['09:00', '18:00', 9, 0, '签退', '18:00-19:00', 2],
    ['09:00', '18:00', 9, 5, '签退', '18:00-19:00', 2],
    ['09:00', '18:30', 23, 59, '签退', '18:30-19:30', 2],
    ['00:30', '23:30', 0, 10, '签到', '0:00-00:30', 1],
    ['00:30', '23:30', 23, 40, '签退', '23:30-24:00', 2],
  ] as const)('with %s/%s at %i:%i offers %s %s', (signin, signout, h, m, name, time, type) => {
    expect(chooseSignin(rules(signin, signout), at(h, m))).toEqual({
      signinname: name,
      signintime: time,
      signType: type,
    });
  });

  it('keeps the button as it is while fewer than two rules came', () => {
    expect(chooseSignin(rules('09:00', '18:00').slice(0, 1), at(8, 0))).toBeNull();
  });
});
