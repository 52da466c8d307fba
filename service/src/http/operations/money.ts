/** Orders, paying, the wallet, withdrawal and collection accounts. */
import { requestSchemas } from '@corvane/contract';
import { collectionAccounts, setCollection } from '../../market/money/collection.ts';
import { formatFen } from '../../shared/money.ts';
import { placeOrder } from '../../market/money/orders.ts';
import { payOrder } from '../../market/money/paying.ts';
import { walletFigures, walletLogs } from '../../market/money/wallet.ts';
import { requestWithdrawal } from '../../market/money/withdrawals.ts';
import { paymentProviders } from '../../providers/payment/create.ts';
import { ok, parse } from '../answer.ts';
import type { Handler } from '../handler.ts';

const placeOrderHandler: Handler = async ({ body, user, services }) => {
  const request = parse(requestSchemas.placeOrder, body);
  const order = await placeOrder(services.db, {
    userId: user.id,
    orderType: request.order_type,
    subjectId: request.subject_id,
    money: request.money,
    now: services.now(),
    rechargeMaxFen: services.config.pay.rechargeMaxFen,
  });
  return ok({ order_id: order.id, money: formatFen(Number(order.amount)) }, '下单成功');
};

const pay: Handler = async ({ body, user, ip, services }) => {
  const request = parse(requestSchemas.pay, body);
  const providers = paymentProviders(services.config);
  const result = await payOrder(
    services.db,
    { userId: user.id, orderId: request.order_id, payType: request.pay_type, clientIp: ip, now: services.now() },
    providers.forPayType,
  );
  return result.kind === 'paid' ? ok(undefined, '支付成功') : ok(result.data, '请完成支付');
};

const myWallet: Handler = async ({ body, user, services }) => {
  const { type } = parse(requestSchemas.myWallet, body);
  return ok(await walletFigures(services.db, user.id, type), '获取成功');
};

const walletLogsHandler: Handler = async ({ body, user, services }) => {
  const { type, page, psize } = parse(requestSchemas.walletLogs, body);
  return ok(await walletLogs(services.db, user.id, type, page, psize), '获取成功');
};

const withdrawal: Handler = async ({ body, user, services }) => {
  const request = parse(requestSchemas.withdrawal, body);
  await requestWithdrawal(services.db, {
    userId: user.id,
    kind: request.type,
    money: request.money,
    now: services.now(),
    minFen: services.config.pay.withdrawalMinFen,
  });
  return ok(undefined, '提现申请已提交');
};

const payInfo: Handler = async ({ user, services }) => ok(await collectionAccounts(services.db, user.id), '获取成功');

const paySet: Handler = async ({ body, user, services }) => {
  const request = parse(requestSchemas.paySet, body);
  await setCollection(
    services.db,
    user,
    { kind: request.type, name: request.name, account: request.account, bank: request.bank, pic: request.p_pic, code: request.code },
    services.now(),
  );
  return ok(undefined, '设置成功');
};

export const moneyHandlers = {
  placeOrder: placeOrderHandler,
  pay,
  myWallet,
  walletLogs: walletLogsHandler,
  withdrawal,
  payInfo,
  paySet,
};
