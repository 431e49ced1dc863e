import type { SigninRule, SigninType } from '@tallora/protocol';

/** What the round button offers: sign-in before the sign-in time, sign-out from then on. */
export interface SigninChoice {
  signinname: '签到' | '签退';
  signintime: string;
  signType: SigninType;
}

const hhmm = (times: string) => Number(times.replace(':', ''));

/**
 * The window's text: an hour before the sign-in time until it ("8:00-09:00"), the sign-out time
 * until an hour after it ("18:00-19:00"). A window that would leave the day stops at midnight,
 * as the server counts it.
 */
export function chooseSignin(rules: readonly SigninRule[], now: Date): SigninChoice | null {
  const [first, second] = rules;
  if (!first || !second) return null;
  const current = now.getHours() * 100 + now.getMinutes();
  if (hhmm(first.times) > current) {
    const [hour = '0', minute = '00'] = first.times.split(':');
    const from = Number(hour) === 0 ? '0:00' : `${Number(hour) - 1}:${minute}`;
    return { signinname: '签到', signintime: `${from}-${first.times}`, signType: first.type };
  }
  const [hour = '0', minute = '00'] = second.times.split(':');
  const until = Number(hour) >= 23 ? '24:00' : `${Number(hour) + 1}:${minute}`;
  return { signinname: '签退', signintime: `${second.times}-${until}`, signType: second.type };
}
