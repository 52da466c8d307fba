/** The console's appeals: the list, one appeal, and the ruling. */
import { appealCase, appealPage } from '../../../market/appeals/operator-view.ts';
import { ruleAppealAs } from '../../../market/operators/appeals.ts';
import { NotFound } from '../../../market/refusal.ts';
import { pictureUrlOf } from '../../../market/uploads/uploads.ts';
import { ok } from '../../answer.ts';
import type { Handlers } from '../../handler.ts';
import { consoleRead, consoleWrite } from '../handler.ts';

/**
 * Serves the appeals screens: two reads on the plain database handle, and one ruling inside the
 * transaction the router opens. The amounts of the list's filter pass on unconverted, so the
 * request states them in fen already, and the age in days goes along with the service's clock, as
 * `now`.
 */
const consoleAppeals = consoleRead('consoleAppeals', async ({ body, db, services }) => {
  const filter = { status: body.status, olderThanDays: body.older_than_days, minFen: body.min_amount, maxFen: body.max_amount, now: services.now() };
  return ok(await appealPage(db, filter, body.page, body.rows), '获取成功');
});

const consoleAppeal = consoleRead('consoleAppeal', async ({ body, db, services }) => {
  const found = await appealCase(db, body.id, pictureUrlOf(services.config), services.now());
  // An unknown id is refused here; otherwise the answer would report success with nothing in it.
  if (!found) throw new NotFound('申诉不存在');
  return ok(found, '获取成功');
});

const consoleRuleAppeal = consoleWrite('consoleRuleAppeal', async ({ body, actor, trx, services }) => {
  // An award left out counts as 0 fen, the same as an award of 0 sent outright.
  await ruleAppealAs(trx, actor, body.id, { duty: body.duty, remark: body.remark.trim(), awardFen: body.award ?? 0 }, services.now());
  return ok(undefined, '裁定完成');
});

export const appealHandlers = { consoleAppeals, consoleAppeal, consoleRuleAppeal } satisfies Handlers;
