/*
 * Holds the field checks that the console's request schemas share. Most are functions that take a
 * label and put it into their Chinese messages, so one rule serves many fields. Where '' or a
 * missing value has a meaning, it is replaced before coercion, since coercing '' would silently
 * give 0.
 */
import { z } from 'zod';
import { f } from '../fields.ts';

/** A switch sent as 0/1 (or true/false). */
export const flag = (label: string) =>
  z.preprocess(
    (v) => (v === 'true' || v === true ? 1 : v === 'false' || v === false ? 0 : v),
    z.coerce.number({ message: `${label}无效` }).pipe(z.literal([0, 1], { message: `${label}无效` })),
  );

/** Filters the console may leave empty. */
export const optionalId = f.optionalId;

export const searchText = z.preprocess(
  (v) => (v === undefined || v === null ? '' : v),
  z.string({ message: '搜索内容无效' }).trim().max(50, { message: '搜索内容过长' }).default(''),
);

/**
 * Trims first, so a name of blanks is refused as empty and `max` counts what is left.
 */
export const name = (label: string, max = 50) =>
  z
    .string({ message: `请填写${label}` })
    .trim()
    .min(1, { message: `请填写${label}` })
    .max(max, { message: `${label}过长` });

export const consolePage = () => f.page();

/** The console's tables page larger than the phone's lists. */
export const consolePageSize = (max = 1000) =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? 50 : v),
    z.coerce
      .number({ message: '每页条数无效' })
      .int({ message: '每页条数无效' })
      .min(1, { message: '每页条数无效' })
      .max(max, { message: '每页条数过大' })
      .default(50),
  );

export const PHONE_RE = /^1\d{10}$/;

export const phone = () =>
  z.string({ message: '请填写手机号' }).trim().regex(PHONE_RE, { message: '手机号格式应为1开头的11位数字' });

export const PASSWORD_MIN = 8;

/**
 * Not trimmed, so blanks count towards the length. The upper limit equals the one `GetLogin` puts
 * on `password`, so the longest temporary password still passes the login's check.
 */
export const temporaryPassword = () =>
  z
    .string({ message: '请填写临时密码' })
    .min(PASSWORD_MIN, { message: `临时密码至少${PASSWORD_MIN}位` })
    .max(128, { message: '临时密码过长' });

/** A whole number of points, sent as text. */
export const points = (label: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && v.trim() === '' ? 0 : v),
    z.coerce
      .number({ message: `${label}必须是整数` })
      .int({ message: `${label}必须是整数` })
      .min(-1_000_000, { message: `${label}超出范围` })
      .max(1_000_000, { message: `${label}超出范围` }),
  );
