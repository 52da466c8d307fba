/** Orders, paying, the wallet, withdrawal and collection accounts. */
import { PayType, payProviderByType } from '@corvane/contract';
import { checkCollection, collectionAccounts, storeCollection } from '../../market/money/collection.ts';
import { placeBondOrder } from '../../market/bonds/orders.ts';
import { payBondFromBalance } from '../../market/bonds/paying-at-once.ts';
import { isRecharge, placeRechargeOrder } from '../../market/money/orders.ts';
import { startProviderPayment } from '../../market/money/paying.ts';
import { walletFigures, walletLogs } from '../../market/money/wallet.ts';
import { requestWithdrawal } from '../../market/money/withdrawals.ts';
import { sendPayout } from '../../market/money/withdrawals-sending.ts';
import { smsPurpose, verifySmsCode } from '../../market/accounts/sms-codes.ts';
import { checkPaymentPassword } from '../../market/accounts/pay-password-check.ts';
import { BadInput } from '../../market/refusal.ts';
import { formatFen } from '../../shared/money.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';

// Placing and paying orders go through the services' writer, which on SQLite commits concurrent ones together
// and answers each only once its commit is done.
const placeOrderHandler = handler('placeOrder', async ({ body, user, services }) => {
  const request = {
    userId: user.id,
    orderType: body.order_type,
    subjectId: body.subject_id,
    amountFen: body.money,
    now: services.now(),
    rechargeMaxFen: services.config.pay.rechargeMaxFen,
  };
  // A recharge's amount is the one asked; a bond's is its record's own.
  const place = isRecharge(request.orderType) ? placeRechargeOrder : placeBondOrder;
  const order = await services.writer.runStatement((db) => place(db, request));
  return ok({ order_id: order.id, money: formatFen(Number(order.amount)) }, '下单成功');
});

// Paying from the balance is one transaction (on PostgreSQL a subject's bond is one statement); a provider payment only asks the provider to start one,
// and writes nothing until the provider's notification arrives.
const pay = handler('pay', async ({ body, user, ip, db, services }) => {
  const request = { userId: user.id, orderId: body.order_id, now: services.now() };
  if (body.pay_type === PayType.balance) {
    // Checked on its own: a wrong password counts although nothing is paid.
    await checkPaymentPassword(db, user.id, body.pay_password, request.now);
    await payBondFromBalance(services, request);
    return ok(undefined, '支付成功');
  }
  const providerName = payProviderByType[body.pay_type as PayType];
  if (!providerName) throw new BadInput('请选择支付方式');
  const data = await startProviderPayment(db, services.providers.payments[providerName], { ...request, clientIp: ip });
  return ok(data, '请完成支付');
});

const myWallet = handler('myWallet', async ({ body, user, db }) => ok(await walletFigures(db, user.id, body.type), '获取成功'));

const walletLogsHandler = handler('walletLogs', async ({ body, user, db }) =>
  ok(await walletLogs(db, user.id, body.type, body.page, body.psize), '获取成功'),
);

// A withdrawal within the automatic limit goes to its payout provider once its transaction has committed;
// the answer does not wait for the provider, and the minute's schedule asks again whatever this attempt misses.
const withdrawal = handler('withdrawal', async ({ body, user, db, services }) => {
  const { payouts } = services.providers;
  const request = {
    userId: user.id,
    kind: body.type,
    amountFen: body.money,
    now: services.now(),
    minFen: services.config.pay.withdrawalMinFen,
    autoPayout: { maxFen: services.config.pay.payout.autoMaxFen, providerFor: (kind: number) => payouts.forKind(kind)?.name ?? null },
  };
  await checkPaymentPassword(db, user.id, body.pay_password, request.now);
  const { id, sending } = await db.transaction().execute((trx) => requestWithdrawal(trx, request));
  if (sending) void sendPayout({ db, payouts, now: services.now }, id).catch(() => {});
  return ok(undefined, '提现申请已提交');
});

const payInfo = handler('payInfo', async ({ user, db }) => ok(await collectionAccounts(db, user.id), '获取成功'));

// The fields are judged before the code, so a typing mistake does not use the code up; the code is
// checked outside the transaction that stores, so a wrong try counts although nothing is stored.
const paySet = handler('paySet', async ({ body, user, db, services }) => {
  const input = { kind: body.type, name: body.name, account: body.account, bank: body.bank, pic: body.p_pic };
  const fields = checkCollection(input);
  const code = body.code.trim();
  if (code === '') throw new BadInput('请输入验证码');
  const now = services.now();
  await verifySmsCode(db, user.mobile, smsPurpose, code, now);
  await db.transaction().execute((trx) => storeCollection(trx, user.id, input.kind, { ...fields, pic: input.pic }, now));
  return ok(undefined, '设置成功');
});

export const moneyHandlers = {
  placeOrder: placeOrderHandler,
  pay,
  myWallet,
  walletLogs: walletLogsHandler,
  withdrawal,
  payInfo,
  paySet,
} satisfies Handlers;
