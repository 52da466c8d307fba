/**
 * What a handler answers. The router wraps it into the envelope; handlers never build `{ code }` themselves.
 */
export interface Answer {
  msg?: string;
  data?: unknown;
  /** Fields that stand beside `code` at the top level (userLogin, shar, getConfig, index). */
  top?: Record<string, unknown>;
}

export const ok = (data?: unknown, msg = '操作成功'): Answer => ({ data, msg });
export const okTop = (top: Record<string, unknown>, msg = '操作成功'): Answer => ({ top, msg });
