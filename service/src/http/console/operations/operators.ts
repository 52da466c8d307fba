/** The console's operator log and the operators themselves (the owner's). */
import type { LogEntry } from '@corvane/contract';
import { addOperator, disableOperator, enableOperator, listOperators, resetOperator, setOperatorRole, setupLinkOf } from '../../../market/operators/accounts.ts';
import { actionNames, logForExport, logPage, writeLog, type LogFilter, type LogRow } from '../../../market/operators/log.ts';
import { secondText } from '../../../shared/china-time.ts';
import { csvText } from '../../../shared/csv.ts';
import { ok } from '../../answer.ts';
import type { Handlers } from '../../handler.ts';
import { consoleRead, consoleWrite } from '../handler.ts';

/**
 * Serves the operator log and the management of operator accounts. Stored log rows pass through
 * `entry` for both the screen and the CSV file, so the two agree on names and on the time as a
 * number; an action without a display name shows its raw key. Both also build their filter with
 * `filterOf`, so an export selects by the same conditions as the list. Account changes run on the
 * router's transaction, and adding or resetting an operator answers with a set-up link.
 */
const entry = (row: LogRow): LogEntry => ({
  id: row.id,
  at: Number(row.at),
  operator_id: row.operator_id,
  operator: row.operator_name,
  role: row.role,
  action: row.action,
  action_name: actionNames[row.action] ?? row.action,
  area: row.area,
  record: row.record,
  outcome: row.outcome,
  message: row.message,
  before: row.before_state,
  after: row.after_state,
  address: row.address,
});

/**
 * A blank text field means no condition: '  ' trims to '' and becomes undefined, where an empty
 * string left in place would be taken as a value to match.
 */
const filterOf = (body: { operator_id?: number; area: string; record: string; from?: string; to?: string }): LogFilter => ({
  operatorId: body.operator_id,
  area: body.area.trim() || undefined,
  record: body.record.trim() || undefined,
  from: body.from,
  to: body.to,
});

const consoleLog = consoleRead('consoleLog', async ({ body, db }) => {
  // `rows` is taken out to be reshaped, and whatever else the page carries is passed on unchanged.
  const { rows, ...counted } = await logPage(db, filterOf(body), body.page, body.rows);
  return ok({ rows: rows.map(entry), ...counted }, '获取成功');
});

/**
 * An export is a write because it leaves its own entry in the log.
 */
const consoleLogExport = consoleWrite('consoleLogExport', async ({ body, actor, trx, services }) => {
  const filter = filterOf(body);
  const rows = (await logForExport(trx, filter)).map(entry);
  // Headings and cells are matched by position only, twelve of each, so a column added or moved in
  // one list has to change in the other. An outcome other than 'done' is written as refused.
  const csv = csvText(
    ['编号', '时间', '操作员', '角色', '操作', '范围', '记录', '结果', '说明', '操作前', '操作后', '来源地址'],
    rows.map((e) => [e.id, secondText(e.at), e.operator, e.role, e.action_name, e.area, e.record, e.outcome === 'done' ? '完成' : '被拒绝', e.message, e.before, e.after, e.address]),
  );
  // Written after the rows were read, so the file does not contain the entry for its own export.
  // The entry keeps the filter and the row count, and shares the transaction with the read: if it
  // cannot be written, the export fails too.
  await writeLog(trx, actor, { action: 'log.export', area: 'log', after: { ...filter, rows: rows.length } }, services.now());
  return ok({ file_name: `operator-log-${secondText(services.now()).slice(0, 10)}.csv`, csv, rows: rows.length }, '导出成功');
});

const consoleOperators = consoleRead('consoleOperators', async ({ db, services }) => ok(await listOperators(db, services.now()), '获取成功'));

const consoleAddOperator = consoleWrite('consoleAddOperator', async ({ body, actor, trx, origin, services }) => {
  // The issued token leaves only inside the link, which is built on the address the console was
  // reached at, so it opens on the same host the owner is using.
  const issued = await addOperator(trx, actor, body, services.operatorKey, services.now());
  return ok({ name: issued.name, link: setupLinkOf(origin, issued.token), expires_at: issued.expiresAt }, '已添加，请把设置链接交给该操作员');
});

const consoleResetOperator = consoleWrite('consoleResetOperator', async ({ body, actor, trx, origin, services }) => {
  // Answers in the same shape as adding an operator, with a newly issued token and its expiry.
  const issued = await resetOperator(trx, actor, body.id, services.operatorKey, services.now());
  return ok({ name: issued.name, link: setupLinkOf(origin, issued.token), expires_at: issued.expiresAt }, '已重置，请把新的设置链接交给该操作员');
});

const consoleSetOperatorRole = consoleWrite('consoleSetOperatorRole', async ({ body, actor, trx, services }) => {
  await setOperatorRole(trx, actor, body.id, body.role, services.now());
  return ok(undefined, '角色已修改');
});

const consoleDisableOperator = consoleWrite('consoleDisableOperator', async ({ body, actor, trx, services }) => {
  await disableOperator(trx, actor, body.id, services.now());
  return ok(undefined, '已停用');
});

const consoleEnableOperator = consoleWrite('consoleEnableOperator', async ({ body, actor, trx, services }) => {
  await enableOperator(trx, actor, body.id, services.now());
  return ok(undefined, '已启用');
});

export const operatorHandlers = {
  consoleLog,
  consoleLogExport,
  consoleOperators,
  consoleAddOperator,
  consoleResetOperator,
  consoleSetOperatorRole,
  consoleDisableOperator,
  consoleEnableOperator,
} satisfies Handlers;
