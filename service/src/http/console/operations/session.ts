/** The console's set-up link, login, session and landing page. */
import { roleAreas, type ConsoleSessionRecord } from '@corvane/contract';
import { finishSetup, setupInfo } from '../../../market/operators/accounts.ts';
import { writeLog } from '../../../market/operators/log.ts';
import { logInOperator } from '../../../market/operators/login.ts';
import { queuesFor } from '../../../market/operators/queues.ts';
import { closeOperatorSession, csrfTokenOf, type SessionOperator } from '../../../market/operators/sessions.ts';
import { ok } from '../../answer.ts';
import type { Handlers } from '../../handler.ts';
import { consoleOpen, consoleRead, consoleWrite } from '../handler.ts';

/**
 * Carries an operator from set-up through login to logout. Set-up and login are open operations,
 * as the caller has no session yet; the rest work from the `actor` and `token` of the current one.
 * Login and the later session read answer with the same record, whose `csrf` is derived from the
 * token and whose `areas` is a fresh copy, so changing a record leaves the shared role table
 * alone.
 */
const sessionRecord = (operator: SessionOperator, token: string): ConsoleSessionRecord => ({
  id: operator.id,
  name: operator.name,
  role: operator.role,
  areas: [...roleAreas[operator.role]],
  csrf: csrfTokenOf(token),
});

const consoleSetupInfo = consoleOpen('consoleSetupInfo', async ({ body, db, services }) =>
  ok(await setupInfo(db, body.token, services.operatorKey, services.now()), '获取成功'),
);

const consoleSetup = consoleOpen('consoleSetup', async ({ body, db, ip, services }) => {
  // `address` follows the spread, so a field of that name in the body cannot replace the caller's
  // real `ip`.
  await db.transaction().execute((trx) => finishSetup(trx, { ...body, address: ip }, services.operatorKey, services.now()));
  return ok(undefined, '设置完成，请登录');
});

// A wrong try must count though the login is refused: the rule writes it outside any transaction of ours.
const consoleLogin = consoleOpen('consoleLogin', async ({ body, db, ip, services, session }) => {
  const { operator, token } = await logInOperator(db, { ...body, address: ip }, services.operatorKey, services.now());
  // Reached only once `logInOperator` has returned a token; if it throws, no session is opened.
  session.open(token);
  return ok(sessionRecord(operator, token), '登录成功');
});

const consoleSession = consoleRead('consoleSession', async ({ actor, token }) => ok(sessionRecord(actor, token), '获取成功'));

const consoleLogout = consoleWrite('consoleLogout', async ({ actor, token, trx, services, session }) => {
  await closeOperatorSession(trx, token);
  // Written on the same `trx` as the closing, so the two stand or fall together. Operator 7 is
  // recorded as `operator:7`.
  await writeLog(trx, actor, { action: 'logout', area: 'self', record: `operator:${actor.id}` }, services.now());
  session.close();
  return ok(undefined, '已退出登录');
});

const consoleQueues = consoleRead('consoleQueues', async ({ actor, db }) => ok(await queuesFor(db, actor.role), '获取成功'));

export const sessionHandlers = { consoleSetupInfo, consoleSetup, consoleLogin, consoleSession, consoleLogout, consoleQueues } satisfies Handlers;
