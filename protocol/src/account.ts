import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { f, fields, noFields } from './fields.ts';
import { PASSWORD_MAX } from './password.ts';
import { PUSH_CLIENT_ID_MAX } from './push.ts';
import type { UserRecord } from './user.ts';

/**
 * What a verification code is for; `sendAuthCode` takes it as `purpose` (reset when absent).
 * A code proves only the purpose it was sent for.
 */
export const CODE_PURPOSES = ['reset', 'register', 'phone'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export const CODE_LENGTH = 6;
/** Seconds between two codes to the same phone; the app's code buttons count down the same. */
export const CODE_RESEND_SECONDS = 60;

const PHONE_WRONG = '请正确填写手机号码';

const mobile = () =>
  z
    .string({ message: PHONE_WRONG })
    .trim()
    .regex(/^1\d{10}$/, { message: PHONE_WRONG });
/** The reset takes any phone text the page lets through; the code decides. */
const anyPhone = () =>
  z.string({ message: PHONE_WRONG }).trim().min(1, { message: PHONE_WRONG }).max(32, { message: PHONE_WRONG });
const code = () =>
  z
    .string({ message: '请填写验证码' })
    .trim()
    .min(1, { message: '请填写验证码' })
    .max(CODE_LENGTH * 2, { message: '验证码错误' });
// As typed: spaces are part of a password. The strength rule says the rest.
const newPassword = () =>
  z
    .string({ message: '请填写密码' })
    .min(1, { message: '请填写密码' })
    .max(PASSWORD_MAX * 4, { message: `密码不能超过${PASSWORD_MAX}位` });

export const accountFields = {
  GetLogin: fields({
    username: z
      .string({ message: '请填写手机号' })
      .trim()
      .min(1, { message: '请填写手机号' })
      .max(32, { message: '账号过长' }),
    password: z.string({ message: '请填写密码' }).min(1, { message: '请填写密码' }).max(128, { message: '密码过长' }),
    clientid: f.optionalText(PUSH_CLIENT_ID_MAX, '推送标识'),
    system_model: f.optionalText(20, '系统'),
    // Only with a temporary password: the new one, which the login then sets.
    newpassword: f.optionalText(PASSWORD_MAX * 4, '新密码'),
  }),
  getZc: fields({ version: f.optionalText(20), system: f.optionalText(20) }),
  updateApp: fields({
    // The app sends the platform it runs on; only these two have versions.
    sign: z.string({ message: '平台无效' }).pipe(z.enum(['android', 'ios'], { message: '平台无效' })),
    version: z.string({ message: '版本号无效' }).regex(/^\d{1,4}(\.\d{1,4}){0,3}$/, { message: '版本号无效' }),
  }),
  queryRole: noFields,
  sendAuthCode: fields({
    phone: mobile(),
    purpose: z.enum(CODE_PURPOSES, { message: '验证码用途无效' }).optional().default('reset'),
  }),
  PostResetPass: fields({ phone: anyPhone(), code: code(), password: newPassword() }),
  restPhone: fields({
    oldphone: mobile(),
    // The page lets it be empty; the server refuses that with its own message.
    oldcode: z
      .string()
      .trim()
      .max(CODE_LENGTH * 2, { message: '验证码错误' })
      .optional()
      .default(''),
    newphone: mobile(),
    newcode: code(),
  }),
  PostRegister: fields({ phone: mobile(), code: code(), password: newPassword() }),
  PostLogout: noFields,
  // A password changes only with a code; both names answer a refusal, whatever they send.
  updatePass: noFields,
  PostUpdatePass: noFields,
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface AgreementRecord {
  list: {
    detail: string;
    /** 0 shows the registration link; anything else hides it. */
    is_open: 0 | 1;
  };
}

export interface UpgradeRecord {
  /** 1 when the app is older than the oldest supported version. */
  update_flag: 0 | 1;
  update_url: string;
  update_tips: string;
}

export interface RoleRecord {
  admin: boolean;
  superadmin: boolean;
  clocking: boolean;
  award: boolean;
}

export interface AccountReplies {
  GetLogin: UserRecord;
  getZc: AgreementRecord;
  updateApp: UpgradeRecord;
  queryRole: { role: RoleRecord };
  sendAuthCode: undefined;
  PostResetPass: undefined;
  restPhone: undefined;
  PostRegister: undefined;
  PostLogout: undefined;
  updatePass: undefined;
  PostUpdatePass: undefined;
}
