/**
 * Operator accounts. An owner adds one (from the console or `npm run admin -- operator add`) and hands over
 * a one-time set-up link; whoever opens it sets the password and scans the TOTP secret, proving it with a
 * code. No account has a password before that and none is built in. Resetting an account makes a new link,
 * a new secret, and ends its sessions; a disabled account cannot log in and stays named in the log. At least
 * one active owner always remains.
 */
import { createHash, randomBytes } from 'node:crypto';
import { isOperatorRole, type OperatorRecord, type OperatorRole } from '@corvane/contract';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Db, Trx } from '../../db/schema.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { BadInput, NotFound, WrongStatus } from '../refusal.ts';
import type { OperatorActor } from './actor.ts';
import { writeLog } from './log.ts';
import { requireArea } from './roles.ts';
import { openSecret, sealSecret } from './sealed.ts';
import { closeSessionsOfOperator } from './sessions.ts';
import { acceptedStep, newTotpSecret, otpauthAddress, qrOf } from './totp.ts';

export const setupHours = 72;
const hour = 60 * 60 * 1000;
export const minPasswordLength = 10;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Where the console opens a set-up token: in the address's hash, which no request sends to a server. */
export const setupLinkOf = (base: string, token: string) => `${base}/console/#/setup/${token}`;

function checkName(name: string): string {
  const trimmed = name.trim();
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(trimmed)) throw new BadInput('账号为2到32个字符，只能包含文字、数字、下划线、点和横线');
  return trimmed;
}

function checkRole(role: string): OperatorRole {
  if (!isOperatorRole(role)) throw new BadInput('角色只能是负责人、审核员或财务');
  return role;
}

async function operatorById(db: Db, id: number) {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new NotFound('操作员不存在');
  return row;
}

/** A fresh secret and set-up token for the account: its old password, if any, no longer opens it. */
function freshSetup(key: Buffer, now: number) {
  const token = randomBytes(32).toString('base64url');
  return {
    token,
    columns: {
      password_hash: '',
      totp_secret: sealSecret(key, newTotpSecret()),
      totp_step: 0,
      setup_hash: hashOf(token),
      setup_expires_at: now + setupHours * hour,
      failed_tries: 0,
      locked_until: null,
    },
  };
}

export interface SetupIssued {
  id: number;
  name: string;
  token: string;
  expiresAt: number;
}

export async function addOperator(trx: Trx, actor: OperatorActor, input: { name: string; role: string }, key: Buffer, now: number): Promise<SetupIssued> {
  requireArea(actor, 'operators');
  const name = checkName(input.name);
  const role = checkRole(input.role);
  const { token, columns } = freshSetup(key, now);
  let id: number;
  try {
    ({ id } = await trx.insertInto('operators').values({ name, role, ...columns, created_at: now, disabled_at: null, last_login_at: null }).returning('id').executeTakeFirstOrThrow());
  } catch (error) {
    if (isUniqueViolation(error)) throw new WrongStatus(`账号“${name}”已存在`);
    throw error;
  }
  await writeLog(trx, actor, { action: 'operator.add', area: 'operators', record: `operator:${id}`, after: { name, role } }, now);
  return { id, name, token, expiresAt: columns.setup_expires_at };
}

export async function resetOperator(trx: Trx, actor: OperatorActor, id: number, key: Buffer, now: number): Promise<SetupIssued> {
  requireArea(actor, 'operators');
  const before = await operatorById(trx, id);
  const { token, columns } = freshSetup(key, now);
  await trx.updateTable('operators').set(columns).where('id', '=', id).execute();
  await closeSessionsOfOperator(trx, id);
  await writeLog(trx, actor, { action: 'operator.reset', area: 'operators', record: `operator:${id}`, before: { state: stateOf(before, now) }, after: { state: 'waiting' } }, now);
  return { id, name: before.name, token, expiresAt: columns.setup_expires_at };
}

const setupRefused = '设置链接无效或已过期，请联系负责人重新生成';

async function bySetupToken(db: Db, token: string, now: number) {
  const row = token
    ? await db.selectFrom('operators').selectAll().where('setup_hash', '=', hashOf(token)).where('disabled_at', 'is', null).executeTakeFirst()
    : undefined;
  if (!row || Number(row.setup_expires_at) <= now) throw new NotFound(setupRefused);
  return row;
}

function secretOf(key: Buffer, sealed: string): string {
  const secret = openSecret(key, sealed);
  // Sealed with another key: this host's CORVANE_OPERATOR_KEY_FILE is not the one the others use.
  if (secret === null) throw new Error('an operator secret does not open with this host\'s operator key');
  return secret;
}

/** What the set-up page shows: the account, and the secret to scan. */
export async function setupInfo(db: Db, token: string, key: Buffer, now: number) {
  const row = await bySetupToken(db, token, now);
  const secret = secretOf(key, row.totp_secret);
  const otpauth = otpauthAddress(row.name, secret);
  return { name: row.name, role: checkRole(row.role), secret, otpauth, qr: await qrOf(otpauth) };
}

export function checkNewPassword(password: string): void {
  if ([...password].length < minPasswordLength) throw new BadInput(`密码至少${minPasswordLength}位`);
  if (new Set(password).size < 4) throw new BadInput('密码过于简单，请混合使用字母、数字和符号');
}

/** The set-up link used: the password set, the second factor proven with a code from the scanned secret. */
export async function finishSetup(trx: Trx, input: { token: string; password: string; code: string; address: string }, key: Buffer, now: number): Promise<void> {
  const row = await bySetupToken(trx, input.token, now);
  checkNewPassword(input.password);
  const step = acceptedStep(secretOf(key, row.totp_secret), input.code, now, 0);
  if (step === null) throw new BadInput('动态验证码不正确，请核对手机时间后重新输入');
  const done = await trx
    .updateTable('operators')
    .set({ password_hash: await hashPassword(input.password), totp_step: step, setup_hash: null, setup_expires_at: null, failed_tries: 0, locked_until: null })
    .where('id', '=', row.id)
    .where('setup_hash', '=', hashOf(input.token))
    .returning('id')
    .executeTakeFirst();
  if (!done) throw new NotFound(setupRefused);
  const self: OperatorActor = { kind: 'operator', id: row.id, name: row.name, role: checkRole(row.role), address: input.address };
  await writeLog(trx, self, { action: 'operator.setup', area: 'self', record: `operator:${row.id}` }, now);
}

/** How many active owners remain besides the one named. */
async function otherActiveOwners(trx: Trx, id: number): Promise<number> {
  const row = await trx
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled_at', 'is', null)
    .where('id', '<>', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function setOperatorRole(trx: Trx, actor: OperatorActor, id: number, role: string, now: number): Promise<void> {
  requireArea(actor, 'operators');
  const next = checkRole(role);
  const before = await operatorById(trx, id);
  if (before.role === 'owner' && next !== 'owner' && (await otherActiveOwners(trx, id)) === 0) throw new WrongStatus('至少需要保留一名负责人');
  await trx.updateTable('operators').set({ role: next }).where('id', '=', id).execute();
  // What the sessions may reach changed: the operator logs in again under the new role.
  await closeSessionsOfOperator(trx, id);
  await writeLog(trx, actor, { action: 'operator.role', area: 'operators', record: `operator:${id}`, before: { role: before.role }, after: { role: next } }, now);
}

export async function disableOperator(trx: Trx, actor: OperatorActor, id: number, now: number): Promise<void> {
  requireArea(actor, 'operators');
  const before = await operatorById(trx, id);
  if (actor.kind === 'operator' && actor.id === id) throw new WrongStatus('不能停用自己的账号');
  if (before.disabled_at !== null) throw new WrongStatus('该操作员已停用');
  if (before.role === 'owner' && (await otherActiveOwners(trx, id)) === 0) throw new WrongStatus('至少需要保留一名负责人');
  await trx.updateTable('operators').set({ disabled_at: now }).where('id', '=', id).execute();
  await closeSessionsOfOperator(trx, id);
  await writeLog(trx, actor, { action: 'operator.disable', area: 'operators', record: `operator:${id}`, before: { state: stateOf(before, now) }, after: { state: 'disabled' } }, now);
}

export async function enableOperator(trx: Trx, actor: OperatorActor, id: number, now: number): Promise<void> {
  requireArea(actor, 'operators');
  const before = await operatorById(trx, id);
  if (before.disabled_at === null) throw new WrongStatus('该操作员未停用');
  const after = await trx.updateTable('operators').set({ disabled_at: null }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  await writeLog(trx, actor, { action: 'operator.enable', area: 'operators', record: `operator:${id}`, before: { state: 'disabled' }, after: { state: stateOf(after, now) } }, now);
}

type OperatorRow = Awaited<ReturnType<typeof operatorById>>;

function stateOf(row: OperatorRow, now: number): OperatorRecord['state'] {
  if (row.disabled_at !== null) return 'disabled';
  if (row.password_hash === '') return 'waiting';
  if (row.locked_until !== null && Number(row.locked_until) > now) return 'locked';
  return 'active';
}

export async function listOperators(db: Db, now: number): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    role: checkRole(row.role),
    state: stateOf(row, now),
    created_at: Number(row.created_at),
    last_login_at: row.last_login_at === null ? null : Number(row.last_login_at),
  }));
}
