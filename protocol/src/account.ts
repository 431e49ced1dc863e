import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import { f, fields, noFields } from './fields.ts';
import type { UserRecord } from './user.ts';

export const accountFields = {
  GetLogin: fields({
    username: z
      .string({ message: '请填写手机号' })
      .trim()
      .min(1, { message: '请填写手机号' })
      .max(32, { message: '账号过长' }),
    password: z.string({ message: '请填写密码' }).min(1, { message: '请填写密码' }).max(128, { message: '密码过长' }),
    clientid: f.optionalText(200, '推送标识'),
    system_model: f.optionalText(20, '系统'),
  }),
  getZc: fields({ version: f.optionalText(20), system: f.optionalText(20) }),
  updateApp: fields({
    // The app sends the platform it runs on; only these two have versions.
    sign: z.string({ message: '平台无效' }).pipe(z.enum(['android', 'ios'], { message: '平台无效' })),
    version: z.string({ message: '版本号无效' }).regex(/^\d{1,4}(\.\d{1,4}){0,3}$/, { message: '版本号无效' }),
  }),
  queryRole: noFields,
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
}
