/**
 * Request schemas. The app sends what the screens hold (often digit texts where a number is meant),
 * so these accept both forms and hand the service one clean value. Every message is the one a person reads.
 */
import { z } from 'zod';
import type { OperationName } from './operations.ts';

/** A positive integer id, sent as a number or as a digit text. */
export const id = (what = '编号') =>
  z.union([z.number(), z.string()], { error: `${what}格式不正确` }).transform((value, ctx) => {
    const text = String(value).trim();
    if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) {
      ctx.addIssue({ code: 'custom', message: `${what}格式不正确` });
      return z.NEVER;
    }
    return Number(text);
  });

/** A text field; numbers are taken as their text. Missing becomes the empty text. */
export const text = (max = 2000, what = '内容') =>
  z
    .union([z.string(), z.number()], { error: `${what}格式不正确` })
    .optional()
    .transform((value) => (value === undefined ? '' : String(value)))
    .refine((value) => value.length <= max, { message: `${what}过长` });

/** A small integer code (a type or a status), as a number or digit text. */
export const code = (what = '类型') =>
  z.union([z.number(), z.string()], { error: `${what}不正确` }).transform((value, ctx) => {
    const textValue = String(value).trim();
    if (!/^-?\d{1,4}$/.test(textValue)) {
      ctx.addIssue({ code: 'custom', message: `${what}不正确` });
      return z.NEVER;
    }
    return Number(textValue);
  });

export const mobile = z
  .union([z.string(), z.number()], { error: '请输入手机号' })
  .optional()
  .transform((value) => (value === undefined ? '' : String(value).trim()))
  .refine((value) => value !== '', { message: '请输入手机号' })
  .refine((value) => /^1\d{10}$/.test(value), { message: '手机号格式不正确' });

export const smsCode = z
  .union([z.string(), z.number()], { error: '请输入验证码' })
  .optional()
  .transform((value) => (value === undefined ? '' : String(value).trim()))
  .refine((value) => value !== '', { message: '请输入验证码' })
  .refine((value) => /^\d{6}$/.test(value), { message: '验证码错误' });

/** Paging fields; the page size is capped by the service. */
export const paging = {
  page: z
    .union([z.number(), z.string()])
    .optional()
    .transform((value) => {
      const n = Math.trunc(Number(value ?? 1));
      return Number.isFinite(n) && n >= 1 ? n : 1;
    }),
};

export const pageSize = z
  .union([z.number(), z.string()])
  .optional()
  .transform((value) => {
    const n = Math.trunc(Number(value ?? 20));
    return Number.isFinite(n) && n >= 1 ? n : 20;
  });

export const requestSchemas = {
  sendSms: z.object({
    mobile,
    type: code('短信类型').optional(),
  }),
  userLogin: z.object({
    mobile,
    code: smsCode,
    type: code('登录类型').optional(),
    invite_code: text(32, '邀请码').optional(),
  }),
  changeAvatar: z.object({
    avatar: text(400, '头像'),
    u_name: text(200, '昵称'),
  }),
} satisfies Partial<Record<OperationName, z.ZodType>>;

export type RequestOf<N extends keyof typeof requestSchemas> = z.output<(typeof requestSchemas)[N]>;
