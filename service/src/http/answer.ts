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

/**
 * An answer whose `data` is already JSON bytes (the lists, built from the entry cache), in pieces: the
 * router joins them into the envelope once, so a list is sent as one buffer and never serialised twice.
 */
export interface JsonAnswer {
  msg: string;
  json: readonly Buffer[];
}

const listOpen = Buffer.from('{"data":');
const listClose = Buffer.from('}');

/** The lists' `{ data: [...] }`. */
export const okList = (list: readonly Buffer[], msg = '获取成功'): JsonAnswer => ({ msg, json: [listOpen, ...list, listClose] });
