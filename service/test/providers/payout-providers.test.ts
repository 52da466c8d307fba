/*
 * Takes withdrawals from a recharged balance through approval to payout against fake Alipay and
 * WeChat Pay gateways, on each kind of database. `person` recharges a new user and stores a
 * collection account, `approved` requests and approves a withdrawal, and `run` sends what is due;
 * a later run or a provider's notification then settles it. Lost answers and repeated
 * notifications must still lead to one transfer and one change of the balance. The tests share the
 * service, its clock and both fakes, so they pick out their own requests by payout number.
 */
import { createSign, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditBooks } from '../../src/market/money/audit.ts';
import { sendDuePayouts } from '../../src/market/money/withdrawals-sending.ts';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, orderNoOf } from '../testing/money.ts';
import { alipayEnv, providerFixture, wxpayEnv, type ProviderFixture } from '../testing/provider-fixtures.ts';
import { startFakeAlipay, type FakeAlipay } from '../testing/fake-alipay.ts';
import { startFakeWxpay, type FakeWxpay } from '../testing/fake-wxpay.ts';

const fx: ProviderFixture = providerFixture();
afterAll(() => fx.close());

describe.each(databases)('withdrawals paid out through Alipay and WeChat Pay on %s', (kind) => {
  let service: TestService;
  let alipay: FakeAlipay;
  let wxpay: FakeWxpay;
  beforeAll(async () => {
    // `() => clock()` reads the variable at each call, so the fake follows the service's clock
    // from the assignment below on, although it has to start before the service.
    let clock = () => Date.now();
    alipay = await startFakeAlipay(fx);
    wxpay = await startFakeWxpay(fx, () => clock());
    service = await startService(kind, {
      env: {
        ...alipayEnv(fx, 'certificate'),
        ...wxpayEnv(fx, wxpay.base),
        CORVANE_ALIPAY_GATEWAY: alipay.url,
        CORVANE_PAYOUT_PROVIDER_ALIPAY: 'alipay',
        CORVANE_PAYOUT_PROVIDER_WXPAY: 'wxpay',
      },
    });
    clock = () => service.clock.now;
  });
  afterAll(async () => {
    await service.close();
    await alipay.close();
    await wxpay.close();
  });

  const db = () => service.services.db;
  const admin = (...argv: string[]) => adminOf(service)(...argv);
  // One pass of the sender, started by hand so that a test can look at the state between passes.
  // It takes the time from the service's clock, which is why advancing that clock makes a retry
  // due.
  const run = () => sendDuePayouts({ db: db(), payouts: service.services.providers.payouts, now: () => service.clock.now });
  const withdrawal = (id: number) => db().selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  /** A person whose balance was recharged through Alipay, with a collection account of `kind`. */
  const person = async (money: string, kind: 1 | 2, account: string) => {
    const user = await service.newUser();
    const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money }, user.token);
    // `total_amount` repeats the amount of the order, because a notification with another amount
    // would be refused.
    const params: Record<string, string> = {
      notify_id: randomBytes(8).toString('hex'),
      app_id: fx.alipay.appId,
      seller_id: fx.alipay.sellerId,
      out_trade_no: await orderNoOf(service, placed.data.order_id),
      trade_no: `2026${randomBytes(8).toString('hex')}`,
      trade_status: 'TRADE_SUCCESS',
      total_amount: money,
    };
    // No filter is needed before signing: `sign` and `sign_type` are added later, and no empty
    // value is set here.
    const text = Object.keys(params).sort().map((k) => `${k}=${params[k]}`).join('&');
    const sign = createSign('RSA-SHA256').update(text).sign(fx.alipay.alipay.privateKey, 'base64');
    const paid = await service.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...params, sign_type: 'RSA2', sign }).toString() });
    // Stops here if the recharge fails, since the withdrawal would otherwise fail later for lack
    // of balance and hide the cause.
    expect(paid.body).toBe('success');
    await db().insertInto('collection_accounts').values({ user_id: user.id, kind, p_account: account, p_name: '张三', p_bank: '', p_pic: '', updated_at: service.clock.now }).execute();
    return user;
  };
  /** A withdrawal the operator approved. */
  const approved = async (user: { id: number; token: string }, money: string, kind: 1 | 2) => {
    expect(await service.call('withdrawal', { type: kind, money }, user.token)).toMatchObject({ code: 1 });
    // The newest withdrawal of the user is taken, so the helper would also work for a person who
    // withdraws more than once.
    const w = await db().selectFrom('withdrawals').select('id').where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect((await admin('withdrawals', 'approve', String(w.id))).status).toBe(0);
    // Read again after the approval, so the returned row carries the payout number by which the
    // tests find the transfer at the provider.
    return withdrawal(w.id);
  };
  // The two providers are acknowledged differently: Alipay by a word in the body, WeChat Pay by
  // the HTTP status.
  const notify = async (provider: 'alipay' | 'wxpay', notice: { headers: Record<string, string>; rawBody: string }) => {
    const response = await service.app.inject({ method: 'POST', url: `/payout/notify/${provider}`, headers: notice.headers, payload: notice.rawBody });
    return provider === 'alipay' ? response.body : response.statusCode;
  };
  const alipayNotice = (rawBody: string) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, rawBody });

  describe('Alipay single transfer', () => {
    it('sends the approved withdrawal signed by our app, as the SDK checks, and records what Alipay answers', async () => {
      const user = await person('100.00', 1, 'zhangsan@example.com');
      const w = await approved(user, '30.00', 1);
      await run();
      expect(await withdrawal(w.id)).toMatchObject({ state: 'paid', payout_provider: 'alipay', payout_reference: alipay.transfers.get(w.payout_no!)!.order_id });
      // The fake keeps the requests of earlier tests too, so they are filtered by payout number;
      // requests without `biz_content` are read as an empty object and drop out.
      const sent = alipay.requests.filter((r) => JSON.parse(r.params.biz_content ?? '{}').out_biz_no === w.payout_no);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'alipay.fund.trans.uni.transfer', signedByApp: true });
      // `toEqual` fixes the exact set of fields sent. Alipay takes the amount as a yuan string,
      // here '30.00', where WeChat Pay takes whole fen.
      expect(JSON.parse(sent[0]!.params.biz_content!)).toEqual({
        out_biz_no: w.payout_no,
        trans_amount: '30.00',
        product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: 'Corvane 提现',
        payee_info: { identity: 'zhangsan@example.com', identity_type: 'ALIPAY_LOGON_ID', name: '张三' },
      });
      expect(await balance(service, user.token)).toEqual({ credit: '70.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
    });

    // The last column is the expected sequence of calls over two runs. The second run begins with
    // a query, and the transfer is sent again just in the case where Alipay never received it:
    // transfer, query, transfer.
    it.each([
      ['lost after Alipay made the transfer', 'lost', ['alipay.fund.trans.uni.transfer', 'alipay.fund.trans.common.query']],
      ['cut before it reached Alipay', 'unreached', ['alipay.fund.trans.uni.transfer', 'alipay.fund.trans.common.query', 'alipay.fund.trans.uni.transfer']],
      ['unsigned', 'unsigned', ['alipay.fund.trans.uni.transfer', 'alipay.fund.trans.common.query']],
      ['signed by another key', 'stranger', ['alipay.fund.trans.uni.transfer', 'alipay.fund.trans.common.query']],
    ] as const)('when the answer is %s, asks again later and pays once under the same number', async (_name, behaviour, calls) => {
      const user = await person('100.00', 1, `user${randomBytes(3).toString('hex')}@example.com`);
      const w = await approved(user, '40.00', 1);
      alipay.next(behaviour);
      await run();
      // An answer that is missing or cannot be verified says nothing about the transfer, so the
      // withdrawal is neither paid nor failed. Returning the amount now could pay the person
      // twice.
      expect(await withdrawal(w.id)).toMatchObject({ state: 'sending', last_answer: expect.stringMatching(/^unknown: /) });
      expect(await auditBooks(db())).toBeNull();
      // Moves the clock past the wait before the next attempt, so that the second run picks the
      // withdrawal up again.
      service.clock.advance(61_000);
      await run();
      expect(await withdrawal(w.id)).toMatchObject({ state: 'paid' });
      const sent = alipay.requests.filter((r) => JSON.parse(r.params.biz_content ?? '{}').out_biz_no === w.payout_no);
      expect(sent.map((r) => r.method)).toEqual(calls);
      // Counts transfers, not calls: even where the transfer call was sent twice, one transfer may
      // exist under the payout number.
      expect([...alipay.transfers.values()].filter((t) => t.out_biz_no === w.payout_no)).toHaveLength(1);
      expect(await balance(service, user.token)).toEqual({ credit: '60.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
    });

    it('returns the amount when Alipay refuses the payee', async () => {
      const user = await person('100.00', 1, 'nobody@example.com');
      alipay.unknownPayees.add('nobody@example.com');
      const w = await approved(user, '50.00', 1);
      await run();
      // Unlike an unknown answer, a refusal is final, so the withdrawal fails at once and the
      // 50.00 goes back, bringing the balance to 100.00 again.
      expect(await withdrawal(w.id)).toMatchObject({ state: 'failed', reason: '收款账号不存在' });
      expect(await balance(service, user.token)).toEqual({ credit: '100.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
    });

    it('settles a transfer still being processed by its notification, once, and refuses notifications Alipay did not sign for our app', async () => {
      const user = await person('100.00', 1, '13900000000');
      // Holds the new transfer in processing so that the first run cannot settle it. The setting
      // is put back right after the run because later tests use the same fake.
      alipay.newTransferStatus = 'DEALING';
      const w = await approved(user, '20.00', 1);
      await run();
      alipay.newTransferStatus = 'SUCCESS';
      expect(await withdrawal(w.id)).toMatchObject({ state: 'sending', last_answer: 'processing DEALING' });
      const change = { out_biz_no: w.payout_no!, order_id: alipay.transfers.get(w.payout_no!)!.order_id, status: 'SUCCESS', trans_amount: '20.00', biz_scene: 'DIRECT_TRANSFER', product_code: 'TRANS_ACCOUNT_NO_PWD' };
      // The first notification is signed by another key, the second names another app, and the
      // third gives 2000.00 for a transfer of 20.00. None of them may move the withdrawal out of
      // `sending`.
      expect(await notify('alipay', alipayNotice(alipay.notification(change, { signer: 'stranger' })))).toBe('fail');
      expect(await notify('alipay', alipayNotice(alipay.notification(change, { appId: '2021999999999999' })))).toBe('fail');
      expect(await notify('alipay', alipayNotice(alipay.notification({ ...change, trans_amount: '2000.00' })))).toBe('fail');
      expect(await withdrawal(w.id)).toMatchObject({ state: 'sending' });
      const notice = alipayNotice(alipay.notification(change));
      // Both copies arrive at once and both are acknowledged, but the amount is taken once: 100.00
      // less 20.00 leaves 80.00.
      expect(await Promise.all([notify('alipay', notice), notify('alipay', notice)])).toEqual(['success', 'success']);
      expect(await withdrawal(w.id)).toMatchObject({ state: 'paid', payout_reference: change.order_id });
      // The account is a phone number in this test, and it is sent under the same identity type as
      // an e-mail address.
      expect(alipay.transfers.get(w.payout_no!)!.identity_type).toBe('ALIPAY_LOGON_ID');
      expect(await balance(service, user.token)).toEqual({ credit: '80.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
    });
  });

  describe('WeChat Pay merchant transfer', () => {
    const openid = () => `o-${randomBytes(13).toString('base64url')}`;
    // Built from the bill the fake recorded, so numbers, amount and openid agree with what was
    // sent and a run must come first. `extra` is spread last, which lets a test replace `mch_id`
    // or add a `fail_reason`.
    const bill = (w: { payout_no: string | null }, state: string, extra: object = {}) => {
      const made = wxpay.bills.get(w.payout_no!)!;
      return { mch_id: fx.wxpay.mchId, out_bill_no: made.out_bill_no, transfer_bill_no: made.transfer_bill_no, state, transfer_amount: made.transfer_amount, openid: made.openid, create_time: '2026-12-01T10:00:00+08:00', update_time: '2026-12-01T10:00:09+08:00', ...extra };
    };

    it('sends the openid and the name encrypted for WeChat Pay, and is settled once by its notification', async () => {
      const payee = openid();
      const user = await person('100.00', 2, payee);
      const w = await approved(user, '20.00', 2);
      await run();
      expect(await withdrawal(w.id)).toMatchObject({ state: 'sending', last_answer: 'processing ACCEPTED' });
      // The path is compared first, so bodies of other requests, which may not be JSON, are never
      // parsed.
      const request = wxpay.requests.find((r) => r.path === '/v3/fund-app/mch-transfer/transfer-bills' && JSON.parse(r.body).out_bill_no === w.payout_no)!;
      expect(request).toMatchObject({ authorizedByMerchant: true, serialHeader: fx.wxpay.platform.serial });
      expect(JSON.parse(request.body)).toMatchObject({ appid: fx.wxpay.appId, transfer_scene_id: '1005', transfer_amount: 2000, notify_url: 'https://pay.example.test/payout/notify/wxpay' });
      // The fake holds the name in clear and the amount in fen, 2000 for 20.00 yuan, so both the
      // encryption and the conversion are covered.
      expect(wxpay.bills.get(w.payout_no!)).toMatchObject({ openid: payee, user_name: '张三', transfer_amount: 2000 });

      // A signature by another key and a validly signed notice for another merchant are both
      // refused before the real one is delivered, which must then still settle the withdrawal.
      expect(await notify('wxpay', wxpay.notification('MCHTRANSFER.BILL.FINISHED', bill(w, 'SUCCESS'), { signer: 'stranger' }))).toBe(400);
      expect(await notify('wxpay', wxpay.notification('MCHTRANSFER.BILL.FINISHED', bill(w, 'SUCCESS', { mch_id: '1900000999' })))).toBe(400);
      const notice = wxpay.notification('MCHTRANSFER.BILL.FINISHED', bill(w, 'SUCCESS'));
      expect(await Promise.all([notify('wxpay', notice), notify('wxpay', notice), notify('wxpay', notice)])).toEqual([200, 200, 200]);
      expect(await withdrawal(w.id)).toMatchObject({ state: 'paid', payout_reference: bill(w, 'SUCCESS').transfer_bill_no });
      expect(await balance(service, user.token)).toEqual({ credit: '80.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
    });

    // POST makes the bill and GET asks for it by its number. A second POST is expected just in the
    // row where the first never arrived, and it carries the same number.
    it.each([
      ['lost after WeChat Pay made the bill', 'lost', ['POST', 'GET']],
      ['cut before it reached WeChat Pay', 'unreached', ['POST', 'GET', 'POST']],
      ['unsigned', 'unsigned', ['POST', 'GET']],
      ['signed by another key', 'stranger', ['POST', 'GET']],
    ] as const)('when the answer is %s, asks by the bill number and sends again under the same number only when WeChat Pay never received it', async (_name, behaviour, calls) => {
      const user = await person('100.00', 2, openid());
      const w = await approved(user, '30.00', 2);
      // Makes new bills finish at once, so that the second run can settle the withdrawal without a
      // notification; an ACCEPTED bill would leave it in `sending`. The `finally` puts the usual
      // state back even when an expectation fails.
      wxpay.newBillState = 'SUCCESS';
      wxpay.next(behaviour);
      try {
        await run();
        expect(await withdrawal(w.id)).toMatchObject({ state: 'sending', last_answer: expect.stringMatching(/^unknown: /) });
        service.clock.advance(61_000);
        await run();
      } finally {
        wxpay.newBillState = 'ACCEPTED';
      }
      expect(await withdrawal(w.id)).toMatchObject({ state: 'paid' });
      // A query has the payout number at the end of its path and a creation has it in the body, so
      // both forms are matched. Checking `r.body` first keeps an empty body away from JSON.parse.
      const mine = wxpay.requests.filter((r) => r.path.endsWith(w.payout_no!) || (r.body && JSON.parse(r.body).out_bill_no === w.payout_no));
      expect(mine.map((r) => r.method)).toEqual(calls);
      expect(await balance(service, user.token)).toEqual({ credit: '70.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
    });

    it('returns the amount of a transfer WeChat Pay failed or that was cancelled', async () => {
      const user = await person('100.00', 2, openid());
      const w = await approved(user, '45.00', 2);
      await run();
      // The event type is the same as for a successful transfer, so the outcome has to be read
      // from `state` in the decrypted bill. The notification is still acknowledged with 200, and
      // its `fail_reason` becomes the reason of the withdrawal.
      expect(await notify('wxpay', wxpay.notification('MCHTRANSFER.BILL.FINISHED', bill(w, 'CANCELLED', { fail_reason: 'TRANSFER_RISK' })))).toBe(200);
      expect(await withdrawal(w.id)).toMatchObject({ state: 'failed', reason: 'TRANSFER_RISK' });
      // The 45.00 set aside for the withdrawal is back in full and nothing remains frozen.
      expect(await balance(service, user.token)).toEqual({ credit: '100.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
    });
  });
});
