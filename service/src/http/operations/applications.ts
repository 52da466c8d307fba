/** Applying for a position. */
import { requestSchemas } from '@corvane/contract';
import { applyForSubject } from '../../market/applications/applying.ts';
import { highStarEvaluations } from '../../market/evaluations/evaluations.ts';
import { formatFen } from '../../shared/money.ts';
import { ok, parse } from '../answer.ts';
import type { Handler } from '../handler.ts';

/** Order type of a seeker's bond, as the bond screen passes it to placeOrder. */
const seekerBondOrder = 3;

const applySubject: Handler = async ({ body, user, services }) => {
  const { id } = parse(requestSchemas.applySubject, body);
  const bond = services.config.discovery.seekerBondFen;
  const application = await services.db
    .transaction()
    .execute((trx) => applyForSubject(trx, user.id, id, bond, services.now()));
  return ok({ pay_money: formatFen(application.depositFen), order_type: seekerBondOrder, id: application.id }, '申请成功');
};

const getHighStarUser: Handler = async ({ services }) => ok(await highStarEvaluations(services.db), '获取成功');

export const applicationHandlers = { applySubject, getHighStarUser };
