import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { f, fields, noFields } from './fields.ts';

/** The daily sign-in and its rules. */

export const MAX_SIGNIN_SCORE = 100;

const flag = (label: string) =>
  z.preprocess(
    (v) => (v === 'true' || v === '1' || v === 1 ? true : v === 'false' || v === '0' || v === 0 ? false : v),
    z.boolean({ message: `${label}开关无效` }),
  );

/** A rule as the settings page sends it; its `id` and `company_id` are not read, the type and the session decide. */
export const signinRule = (label: string) =>
  z.object(
    {
      times: z
        .string({ message: `请选择${label}时间` })
        .regex(/^([01]\d|2[0-3]):[0-5]\d$/, { message: `${label}时间格式应为HH:mm` }),
      is_enable: flag(label),
      b_score: z.preprocess(
        (v) => (typeof v === 'string' ? (/^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN) : v),
        z
          .number({ message: `${label}奖分必须是整数` })
          .int({ message: `${label}奖分必须是整数` })
          .min(0, { message: `${label}奖分不能小于0` })
          .max(MAX_SIGNIN_SCORE, { message: `${label}奖分不能超过${MAX_SIGNIN_SCORE}` }),
      ),
    },
    { message: `${label}设置格式错误` },
  );

const signinType = () =>
  z.coerce.number({ message: '类型无效' }).pipe(z.literal([1, 2], { message: '类型应为1（签到）或2（签退）' }));

export const signinFields = {
  // `company_id` is sent and not read: the session decides the company.
  PostQuerySigninCofig: fields({ company_id: f.unread() }),
  PostSigninCofig: fields({
    signin_begin: f.json(signinRule('签到'), '签到设置'),
    signin_end: f.json(signinRule('签退'), '签退设置'),
  }),
  PostSigninIn: fields({ type: signinType() }),
  PostQuerySigninList: noFields,
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

/** 1 sign-in, 2 sign-out. */
export type SigninType = 1 | 2;

export interface SigninRule {
  id: number;
  type: SigninType;
  /** HH:mm in the company's time zone. */
  times: string;
  is_enable: boolean;
  b_score: number;
}

/** The sign-in rule first, the sign-out rule second. */
export interface SigninRulesReply {
  signin: SigninRule[];
}

/** The days the user signed in or out, as YYYY-MM-DD. */
export interface SigninDaysReply {
  list: string[];
}

/** Why a sign-in or a rule change was refused; "ok" when it was accepted. */
export type SigninState = 'ok' | 'signed' | 'outside' | 'off' | 'denied' | 'invalid';

/** The sign-in endpoints answer `state` and `msg` beside the envelope's code; only two carry data. */
export interface SigninReplies {
  PostQuerySigninCofig: SigninRulesReply;
  PostSigninCofig: undefined;
  PostSigninIn: undefined;
  PostQuerySigninList: SigninDaysReply;
}
