/**
 * What a handler answers. The router wraps it into the envelope; handlers never build `{ code }` themselves.
 * Each helper carries the type of what it answers, and a handler's answer is checked against the answer
 * its operation's row names (handler.ts).
 */
import type { AnswerOf, OperationName, Page, PlacementOf } from '@corvane/contract';

/** A result under `data`; `undefined` answers the sentence alone. */
export interface DataAnswer<T> {
  msg: string;
  data: T;
}

/** Fields that stand beside `code` at the top level (userLogin, shar, getConfig, index, getFromToken). */
export interface TopAnswer<T> {
  msg: string;
  top: T;
}

declare const listType: unique symbol;

/**
 * An answer whose `data` is already JSON bytes (the lists, built from the entry cache), in pieces: the
 * router joins them into the envelope once, so a list is sent as one buffer and never serialised twice.
 * The bytes are not checked; the type they stand for is the row's.
 */
export interface JsonAnswer<T> {
  msg: string;
  json: readonly Buffer[];
  readonly [listType]?: T;
}

export const ok = <T>(data: T, msg = '操作成功'): DataAnswer<T> => ({ data, msg });
export const okTop = <T extends object>(top: T, msg = '操作成功'): TopAnswer<T> => ({ top, msg });

const listOpen = Buffer.from('{"data":');
const listClose = Buffer.from('}');

/** The paged lists' `{ data: [...] }`, from the bytes of the array. */
export const okList = <T>(list: readonly Buffer[], msg = '获取成功'): JsonAnswer<Page<T>> => ({ msg, json: [listOpen, ...list, listClose] });

/** What the handler of `N` may answer: the row's result, where the row says it stands. */
export type AnswerFor<N extends OperationName> =
  PlacementOf<N> extends 'top' ? TopAnswer<AnswerOf<N>> : DataAnswer<AnswerOf<N>> | JsonAnswer<AnswerOf<N>>;
