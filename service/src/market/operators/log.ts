/**
 * The operator log: every operator action, from the console or the command line — who, when, what, on
 * which record, what it was before and after, and whether it was done or refused. Rows are only ever
 * inserted: no function here or anywhere changes or deletes one, and triggers in both databases refuse
 * whoever tries (migration 023). Nothing secret is written: a card's number or a password never enters.
 */
import type { Db, Trx } from '../../db/schema.ts';
import { chinaDateStart } from '../../shared/china-time.ts';
import { roleOf, type OperatorActor } from './actor.ts';
import { countUpTo } from '../../db/count.ts';

/** The actions the log names, as the console shows them. */
export const actionNames: Record<string, string> = {
  'login': '登录',
  'login.locked': '登录失败次数过多，账号锁定',
  'logout': '退出登录',
  'operator.add': '添加操作员',
  'operator.setup': '完成账号设置',
  'operator.reset': '重置操作员账号',
  'operator.role': '修改操作员角色',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'access.refused': '越权操作被拒绝',
  'appeal.rule': '裁定申诉',
  'card.approve': '通过实名认证',
  'card.refuse': '拒绝实名认证',
  'card.number': '查看完整身份证号',
  'card.photos': '导出身份证照片',
  'cardAppeal.answer': '答复实名申诉',
  'withdrawal.approve': '审批提现（服务商转账）',
  'withdrawal.pay': '标记提现已打款',
  'withdrawal.firstApproval': '提现首次审批',
  'withdrawal.refuse': '拒绝提现',
  'payouts.export': '导出打款文件',
  'audit': '账目核对',
  'user.suspend': '停用用户',
  'user.restore': '恢复用户',
  'position.takeDown': '下架项目',
  'text.set': '修改协议文本',
  'notice.add': '发布公告',
  'notice.edit': '修改公告',
  'notice.remove': '删除公告',
  'banner.add': '添加轮播图',
  'banner.remove': '删除轮播图',
  'category.add': '添加分类',
  'category.edit': '修改分类',
  'category.remove': '删除分类',
  'skill.add': '添加技能',
  'skill.rename': '修改技能',
  'skill.remove': '删除技能',
  'nature.add': '添加项目性质',
  'nature.remove': '删除项目性质',
  'version.add': '发布版本',
  'log.export': '导出操作日志',
};

export interface LogInput {
  action: string;
  area: string;
  /** What was acted on: "appeal:3"; '' for nothing in particular. */
  record?: string;
  outcome?: 'done' | 'refused';
  message?: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));

export async function writeLog(trx: Trx | Db, actor: OperatorActor, entry: LogInput, now: number): Promise<void> {
  await trx
    .insertInto('operator_log')
    .values({
      at: now,
      operator_id: actor.kind === 'operator' ? actor.id : null,
      operator_name: actor.name,
      role: roleOf(actor),
      action: entry.action,
      area: entry.area,
      record: entry.record ?? '',
      outcome: entry.outcome ?? 'done',
      message: entry.message ?? '',
      before_state: json(entry.before),
      after_state: json(entry.after),
      address: actor.kind === 'operator' ? actor.address : 'command line',
    })
    .execute();
}

export interface LogFilter {
  operatorId?: number;
  area?: string;
  /** A record ("appeal:3") or every record of a kind ("appeal:"). */
  record?: string;
  /** China days, "YYYY-MM-DD", both ends included. */
  from?: string;
  to?: string;
}

const day = 24 * 60 * 60 * 1000;

function filtered(db: Db, filter: LogFilter) {
  let query = db.selectFrom('operator_log');
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId);
  if (filter.area) query = query.where('area', '=', filter.area);
  if (filter.record) {
    // A kind ("appeal:") is a range of the record index, not a pattern a caller could widen.
    query = filter.record.endsWith(':')
      ? query.where('record', '>=', filter.record).where('record', '<', `${filter.record.slice(0, -1)};`)
      : query.where('record', '=', filter.record);
  }
  if (filter.from) query = query.where('at', '>=', chinaDateStart(filter.from));
  if (filter.to) query = query.where('at', '<', chinaDateStart(filter.to) + day);
  return query;
}

export type LogRow = Awaited<ReturnType<typeof logPage>>['rows'][number];

export async function logPage(db: Db, filter: LogFilter, page: number, rows: number) {
  const [found, counted] = await Promise.all([
    filtered(db, filter).selectAll().orderBy('id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
    countUpTo(db, filtered(db, filter)),
  ]);
  return { rows: found, ...counted };
}

/** The most rows one export holds, newest first; a narrower filter reaches further back. */
export const logExportLimit = 10_000;

export async function logForExport(db: Db, filter: LogFilter) {
  return filtered(db, filter).selectAll().orderBy('id', 'desc').limit(logExportLimit).execute();
}

