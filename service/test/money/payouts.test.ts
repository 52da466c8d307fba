/*
 * Takes withdrawals from the request through approval and sending to the provider's answer, and
 * checks the state, the balance and the ledger on the way. An outcome comes in by one of two
 * routes: a notification posted to the app, or sendDuePayouts asking the provider once enough time
 * has passed on the test clock. The tests of one database share a service, so one that cuts the
 * sandbox off with connect has to connect it again for those after it. Each test ends with
 * auditBooks, which returns null when the books agree and covers the whole database, not just that
 * test's user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { auditBooks } from '../../src/market/money/audit.ts';
import { sendDuePayouts, sendPayout, type PayoutRun } from '../../src/market/money/withdrawals-sending.ts';
import { sandboxPayoutNotice, type SandboxDelivery } from '../../src/providers/payout/sandbox.ts';
import type { PayoutProvider } from '../../src/providers/payout/port.ts';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, recharge, sandboxKeyOf } from '../testing/money.ts';

describe.each(databases)('withdrawals paid out through the sandbox payout provider on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // Up to 100.00 a withdrawal goes out unasked: 30.00 does, and so does exactly 100.00 in the
    // last test, while 150.00 and 200.00 wait for the operator.
    service = await startService(kind, { env: { CORVANE_PAYOUT_AUTO_MAX: '100.00' } });
  });
  afterAll(() => service.close());

  // A function, because service has no value until beforeAll has run.
  const db = () => service.services.db;
  const admin = (...argv: string[]) => adminOf(service)(...argv);
  // The time is read at each call, so a run made before clock.advance still sees the new time.
  const run = (): PayoutRun => ({ db: db(), payouts: service.services.providers.payouts, now: () => service.clock.now });
  const sandbox = () => service.services.providers.payouts.sandbox;
  // Plays the provider's side of a notification. Headers and raw body are passed on unchanged, so
  // the signature still fits what arrives. The answer is dropped, and tests that check it post the
  // notice themselves.
  const deliverToService: SandboxDelivery = async (notice) => {
    await service.app.inject({ method: 'POST', url: '/payout/notify/sandbox', headers: notice.headers, payload: notice.rawBody });
  };

  /** A user with `money` in the balance and a collection account of `kind` at `account`. */
  const person = async (money: string, account = 'zhangsan@example.com', kind = 1) => {
    const user = await service.newUser();
    await recharge(service, user.token, money);
    // Written straight to the table. A bank name is filled in for kind 3 alone, the bank card.
    await db()
      .insertInto('collection_accounts')
      .values({ user_id: user.id, kind, p_account: account, p_name: '张三', p_bank: kind === 3 ? '工商银行' : '', p_pic: '', updated_at: service.clock.now })
      .execute();
    return user;
  };
  // Needs a collection account of the same kind. The row returned is a snapshot from just after
  // the request, and sending may go on behind it, so later states are read again by id.
  const withdraw = async (user: { id: number; token: string }, money: string, kind = 1) => {
    expect(await service.call('withdrawal', { type: kind, money }, user.token)).toEqual({ code: 1, msg: '提现申请已提交' });
    return db().selectFrom('withdrawals').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  };
  const withdrawal = (id: number) => db().selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Polls in real time, not on the test clock, because the transfer and its notification run on
  // after the request has been answered.
  const settled = (id: number) => vi.waitFor(async () => expect((await withdrawal(id)).state).toMatch(/^(paid|failed)$/), { timeout: 10_000 });
  const messages = (userId: number) => db().selectFrom('user_messages').select(['title', 'content']).where('user_id', '=', userId).orderBy('id').execute();
  // Newest entry first, so index 0 is the latest movement.
  const lines = async (token: string) =>
    (await service.call('walletLogs', { type: 'YM', page: 1, psize: 20 }, token)).data.map((l: { info: string; num: string }) => [l.info, l.num]);

  it('pays a withdrawal within CORVANE_PAYOUT_AUTO_MAX without an operator', async () => {
    const user = await person('100.00');
    const w = await withdraw(user, '30.00');
    // The payout number is already on the row when the request returns, before the outcome is
    // known.
    expect(w).toMatchObject({ approved_by: 'auto', payout_provider: 'sandbox', payout_no: expect.stringMatching(/^CVP[0-9a-f]{20}$/) });
    await settled(w.id);
    expect(await withdrawal(w.id)).toMatchObject({ state: 'paid', payout_reference: expect.stringMatching(/^SBT/) });
    expect(await balance(service, user.token)).toEqual({ credit: '70.00', freeze: '0.00' });
    // On its way out, the amount leaves what was held, not the balance a second time.
    expect(await lines(user.token)).toEqual([
      ['提现转出', '0.00'],
      ['提现申请', '-30.00'],
      ['充值', '+100.00'],
    ]);
    expect(await messages(user.id)).toEqual([{ title: '提现成功', content: '您申请的提现30.00元已转入您的支付宝账户，请注意查收。' }]);
    expect(await auditBooks(db())).toBeNull();
  });

  it('waits for the operator above the limit; the approval sends it, and counts it in flight until the provider answers', async () => {
    const user = await person('200.00');
    const w = await withdraw(user, '150.00');
    // A pending withdrawal is not due for sending, so this run must leave it alone and its 150.00
    // frozen.
    await sendDuePayouts(run());
    expect(await withdrawal(w.id)).toMatchObject({ state: 'pending', payout_no: null });
    expect(await balance(service, user.token)).toEqual({ credit: '50.00', freeze: '150.00' });

    // With no receiver the outcome cannot arrive by itself, which holds the withdrawal in flight
    // for the checks that follow.
    sandbox().connect(null);
    try {
      expect(await admin('withdrawals', 'approve', String(w.id))).toMatchObject({ status: 0, out: expect.stringMatching(new RegExp(`^withdrawal ${w.id} approved: 150\\.00 to user ${user.id} goes out through sandbox as CVP`)) });
      // Once it is on its way all three commands are refused: paying by hand could pay the person
      // twice, and refusing could give back money the provider has already transferred.
      expect(await admin('withdrawals', 'approve', String(w.id))).toMatchObject({ status: 1, err: '该提现正在转账中' });
      expect(await admin('withdrawals', 'pay', String(w.id))).toMatchObject({ status: 1, err: '该提现正在转账中' });
      expect(await admin('withdrawals', 'refuse', String(w.id))).toMatchObject({ status: 1, err: '该提现正在转账中' });
      // On its way: out of the person's frozen amount, into the money in flight, and the books agree.
      expect(await balance(service, user.token)).toEqual({ credit: '50.00', freeze: '0.00' });
      expect(await auditBooks(db())).toBeNull();
      // Asked 0 times: the approval books the money as in flight, but the provider is first called
      // by the sendDuePayouts below.
      expect((await admin('withdrawals', 'list')).out).toMatch(new RegExp(`^${w.id}  user ${user.id}  150\\.00  支付宝 .* sending via sandbox as CVP\\w+, asked 0 times$`, 'm'));

      await sendDuePayouts(run());
      expect(await withdrawal(w.id)).toMatchObject({ state: 'sending', attempts: 1, last_answer: 'processing' });
    } finally {
      sandbox().connect(deliverToService);
    }
    // The notification never came: asking again finds the outcome.
    service.clock.advance(61_000);
    await sendDuePayouts(run());
    expect(await withdrawal(w.id)).toMatchObject({ state: 'paid', attempts: 2, approved_by: 'operator' });
    expect(await balance(service, user.token)).toEqual({ credit: '50.00', freeze: '0.00' });
    expect(await auditBooks(db())).toBeNull();
  });

  it('pays once however the outcome arrives: its notification three times at once, again later, and a failure after it', async () => {
    const user = await person('100.00');
    const notices: Parameters<SandboxDelivery>[0][] = [];
    // Keeps the notice instead of delivering it, so the test decides when and how often it
    // arrives.
    sandbox().connect(async (notice) => void notices.push(notice));
    // The wait sits in finally, after the request: the sandbox is connected again only when its
    // one notice has been caught, or when the wait has failed.
    const w = await withdraw(user, '40.00').finally(() => vi.waitFor(() => expect(notices).toHaveLength(1)).finally(() => sandbox().connect(deliverToService)));
    const notice = notices[0]!;
    // The array only sets the number of posts. Each one sends the same notice and keeps the
    // answer, and a repeat must be acknowledged just like the first.
    const answers = await Promise.all([deliverToService, deliverToService, deliverToService].map(async () => (await service.app.inject({ method: 'POST', url: '/payout/notify/sandbox', headers: notice.headers, payload: notice.rawBody })).json()));
    expect(answers).toEqual([{ code: 'SUCCESS' }, { code: 'SUCCESS' }, { code: 'SUCCESS' }]);
    await deliverToService(notice);
    const { payout_no, payout_reference } = await withdrawal(w.id);
    // Signed with the service's own sandbox key and carrying the right number, reference and
    // amount (4000 fen is 40.00), so nothing but the state already reached can keep it from
    // turning paid into failed.
    const failure = sandboxPayoutNotice(sandboxKeyOf(service), { payout_no: payout_no!, reference: payout_reference!, amount: 4000, status: 'FAIL', reason: '收款账户不存在', time: service.clock.now });
    await deliverToService(failure);
    await sendDuePayouts(run());
    expect(await withdrawal(w.id)).toMatchObject({ state: 'paid' });
    expect(await balance(service, user.token)).toEqual({ credit: '60.00', freeze: '0.00' });
    expect(await messages(user.id)).toHaveLength(1);
    const paidOut = await db().selectFrom('ledger_transactions').select('kind').where('withdrawal_id', '=', w.id).orderBy('id').execute();
    // One posting for each step: held, sent, paid. A notice counted twice would add a line here
    // even if the state looked right.
    expect(paidOut.map((t) => t.kind)).toEqual(['withdrawal', 'withdrawal sent', 'withdrawal paid']);
    expect(await auditBooks(db())).toBeNull();
  });

  it('asks again after a lost answer and pays once', async () => {
    // The sandbox loses its answer for this account, so the service can't tell whether the
    // transfer was made.
    const user = await person('100.00', 'lost@example.com');
    const w = await withdraw(user, '20.00');
    // The attempt and its answer are awaited separately, since the count can be visible before the
    // answer is stored.
    await vi.waitFor(async () => expect((await withdrawal(w.id)).attempts).toBe(1));
    await vi.waitFor(async () => expect((await withdrawal(w.id)).last_answer).toMatch(/^unknown: /));
    // An unknown answer is not a failure. Returning the amount now could pay the person twice if
    // the transfer did go through.
    expect(await withdrawal(w.id)).toMatchObject({ state: 'sending' });
    expect(await auditBooks(db())).toBeNull();

    // Too early: the clock has not moved, so the payout is not due and the count stays at 1.
    await sendDuePayouts(run());
    expect((await withdrawal(w.id)).attempts).toBe(1);
    service.clock.advance(61_000);
    await sendDuePayouts(run());
    expect(await withdrawal(w.id)).toMatchObject({ state: 'paid', attempts: 2 });
    // The sandbox keeps a file named after the payout number. A single file after two attempts
    // shows that the second ask did not make another transfer.
    const transfers = fs.readdirSync(path.join(service.config.dataDir, 'sandbox-payouts')).filter((f) => f.startsWith(w.payout_no!));
    expect(transfers).toEqual([`${w.payout_no}.json`]);
    expect(await balance(service, user.token)).toEqual({ credit: '80.00', freeze: '0.00' });
    expect(await auditBooks(db())).toBeNull();
  });

  it('returns the amount of a transfer the provider refused, and tells the person why', async () => {
    // The sandbox refuses transfers to this account.
    const user = await person('100.00', 'fail@example.com');
    const w = await withdraw(user, '25.50');
    await settled(w.id);
    expect(await withdrawal(w.id)).toMatchObject({ state: 'failed', reason: '收款账户不存在' });
    expect(await balance(service, user.token)).toEqual({ credit: '100.00', freeze: '0.00' });
    // The 25.50 comes back as an entry of its own, and the earlier deduction is not removed:
    // 100.00 - 25.50 + 25.50.
    expect((await lines(user.token))[0]).toEqual(['提现失败，金额退回', '+25.50']);
    expect(await messages(user.id)).toEqual([{ title: '提现失败', content: '您申请的提现25.50元未能转入您的支付宝账户（收款账户不存在），金额已退回余额。' }]);
    expect(await auditBooks(db())).toBeNull();
  });

  it('leaves bank cards to the operator, who transfers by hand and marks them paid', async () => {
    const user = await person('100.00', '6222000011112222', 3);
    const w = await withdraw(user, '10.00', 3);
    // 10.00 is well within the automatic limit, yet a card withdrawal is neither sent by itself
    // nor sendable by approval. Marking it paid is the way through, and it leaves payout_no null.
    expect(await admin('withdrawals', 'approve', String(w.id))).toMatchObject({ status: 1, err: '银行卡提现需人工转账：转账后请标记为已打款' });
    expect(await admin('withdrawals', 'pay', String(w.id))).toMatchObject({ status: 0 });
    expect(await withdrawal(w.id)).toMatchObject({ state: 'paid', payout_no: null });
    expect(await auditBooks(db())).toBeNull();
  });

  it('sends a transfer once when several processes take their turn at it together', async () => {
    const user = await person('300.00');
    // Above the limit, so nothing is sent before the approval, and the approval itself leaves the
    // first call to the provider open for the race below.
    const w = await withdraw(user, '200.00');
    await admin('withdrawals', 'approve', String(w.id));
    const calls: string[] = [];
    // Notes each call before passing it on to the real sandbox provider, so the transfers still
    // happen.
    const counted = (provider: PayoutProvider): PayoutProvider => ({
      ...provider,
      transfer: (request) => (calls.push(`transfer ${request.payoutNo}`), provider.transfer(request)),
      query: (no, now) => (calls.push(`query ${no}`), provider.query(no, now)),
    });
    const payouts = service.services.providers.payouts;
    // Wrapping byName puts the counter in the path of both sendPayout and sendDuePayouts, while a
    // name without a provider still gives undefined.
    const racing: PayoutRun = { ...run(), payouts: { ...payouts, byName: (name) => { const p = payouts.byName(name); return p && counted(p); } } };
    await Promise.all([sendPayout(racing, w.id), sendPayout(racing, w.id), sendDuePayouts(racing), sendDuePayouts(racing)]);
    const { payout_no } = await withdrawal(w.id);
    // Filtered by payout number, because sendDuePayouts may also pick up other tests' withdrawals.
    // Four runs together must make one transfer and not even a query.
    expect(calls.filter((call) => call.endsWith(payout_no!))).toEqual([`transfer ${payout_no}`]);
    await settled(w.id);
    expect(await auditBooks(db())).toBeNull();
  });

  // Each case has one thing wrong: the first keeps the right amount of 1000 fen, the second keeps
  // the right number and is one fen short.
  it.each([
    ['a payout that is not ours', (no: string) => ({ payout_no: `${no}x`, amount: 1000 })],
    ['another amount than the withdrawal', (no: string) => ({ payout_no: no, amount: 999 })],
  ])('refuses a signed notification of %s and changes nothing', async (_name, change) => {
    const user = await person('100.00');
    // Cut off so that the real outcome doesn't settle the withdrawal before the altered notice is
    // posted.
    sandbox().connect(null);
    const w = await withdraw(user, '10.00');
    await vi.waitFor(async () => expect((await withdrawal(w.id)).attempts).toBe(1)).finally(() => sandbox().connect(deliverToService));
    // The signature is made with the right key, so the refusal has to come from comparing the
    // contents with the withdrawal.
    const notice = sandboxPayoutNotice(sandboxKeyOf(service), { reference: 'SBTforged', status: 'SUCCESS', reason: '', time: service.clock.now, ...change(w.payout_no!) });
    const answer = await service.app.inject({ method: 'POST', url: '/payout/notify/sandbox', headers: notice.headers, payload: notice.rawBody });
    expect(answer.json()).toEqual({ code: 'FAIL' });
    expect(await withdrawal(w.id)).toMatchObject({ state: 'sending' });
    expect(await auditBooks(db())).toBeNull();
  });

  it('names money in flight that no withdrawal on its way accounts for', async () => {
    const user = await person('100.00');
    sandbox().connect(null);
    const w = await withdraw(user, '100.00');
    await vi.waitFor(async () => expect((await withdrawal(w.id)).attempts).toBe(1)).finally(() => sandbox().connect(deliverToService));
    // Changes the state without touching the ledger: the 100.00 is still in the in-flight account,
    // but no withdrawal in sending accounts for it.
    await db().updateTable('withdrawals').set({ state: 'pending' }).where('id', '=', w.id).execute();
    const difference = /^withdrawals sent to a provider total (\d+)\.00 but the in-flight account holds (\d+)\.00$/.exec((await auditBooks(db())) ?? '');
    // Only the gap is compared, since earlier tests can leave payouts in flight. With two of 10.00
    // still sending, the totals are 20 and 120. A message of another form gives NaN and fails.
    expect(Number(difference?.[2]) - Number(difference?.[1])).toBe(100);
    // Puts the row back, which shows that the state alone caused the difference.
    await db().updateTable('withdrawals').set({ state: 'sending' }).where('id', '=', w.id).execute();
    expect(await auditBooks(db())).toBeNull();
  });
});
