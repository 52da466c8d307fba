/**
 * What a handler answers. The router wraps it into the envelope; handlers never build `{ code }` themselves.
 */
import type { z } from 'zod';
import { BadInput } from '../market/refusal.ts';

export interface Answer {
  msg?: string;
  data?: unknown;
  /** Fields that stand beside `code` at the top level (userLogin, shar, getConfig, index). */
  top?: Record<string, unknown>;
}

export const ok = (data?: unknown, msg = '操作成功'): Answer => ({ data, msg });
export const okTop = (top: Record<string, unknown>, msg = '操作成功'): Answer => ({ top, msg });

/** Parses a request body with its schema; the first problem becomes the refusal a person reads. */
export function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    throw new BadInput(result.error.issues[0]?.message || '请求参数不正确');
  }
  return result.data;
}
