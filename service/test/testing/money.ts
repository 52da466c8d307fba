/** Shared steps of the money tests: a recharge paid through the sandbox, codes from the outbox, records to pay for. */
import { randomBytes } from 'node:crypto';
import { readOutbox } from '../../src/providers/sms/outbox.ts';
import { sandboxNotice, sandboxSign, sandboxSignatureHeader } from '../../src/providers/payment/sandbox.ts';
import type { TestService } from './service.ts';

/** The sandbox's signing key as the service holds it: from its data directory on SQLite, from the database on PostgreSQL. */
export const sandboxKeyOf = (service: TestService) => service.services.providers.payments.sandboxKey;

export async function orderNoOf(service: TestService, orderId: number): Promise<string> {
  const row = await service.services.db.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow();
  return row.order_no;
}

/** Posts a sandbox notification, signed with `key` unless a signature is given. */
export async function notifySandbox(service: TestService, body: string, signature = sandboxSign(sandboxKeyOf(service), body)) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/pay/notify/sandbox',
    headers: { 'content-type': 'application/json', [sandboxSignatureHeader]: signature },
    payload: body,
  });
  return response.json() as { code: string };
}

/** A recharge order with its signed notification, not yet delivered. */
export async function rechargeOrder(service: TestService, token: string, money: string, orderType = 1) {
  const placed = await service.call('placeOrder', { subject_id: '0', order_type: String(orderType), money }, token);
  if (placed.code !== 1) throw new Error(`placeOrder: ${placed.msg}`);
  const orderNo = await orderNoOf(service, placed.data.order_id);
  const notice = sandboxNotice(sandboxKeyOf(service), orderNo, Math.round(Number(money) * 100), service.clock.now);
  return { orderId: placed.data.order_id as number, orderNo, notice };
}

/** Puts `money` into the user's balance the way a real recharge does. */
export async function recharge(service: TestService, token: string, money: string, orderType = 1) {
  const { notice } = await rechargeOrder(service, token, money, orderType);
  const answer = await notifySandbox(service, notice.body, notice.signature);
  if (answer.code !== 'SUCCESS') throw new Error('recharge not credited');
}

export async function smsCodeFor(service: TestService, mobile: string): Promise<string> {
  const sent = await service.call('sendSms', { mobile, type: 1 });
  if (sent.code !== 1) throw new Error(`sendSms: ${sent.msg}`);
  const entry = (await readOutbox(service.config.dataDir)).find((e) => e.mobile === mobile);
  return /(\d{6})/.exec(entry?.text ?? '')![1]!;
}

export async function setAlipay(service: TestService, user: { token: string; mobile: string }) {
  const code = await smsCodeFor(service, user.mobile);
  // Codes are one a minute per number; the clock moves on so the next test can ask again.
  service.clock.advance(61_000);
  const answer = await service.call('paySet', { type: 1, name: '张三', account: 'zhangsan@example.com', bank: '', p_pic: '', code }, user.token);
  if (answer.code !== 1) throw new Error(`paySet: ${answer.msg}`);
}

/** The two figures of one of the user's accounts, as the wallet shows them. */
export async function balance(service: TestService, token: string, type: 'YM' | 'BM' = 'YM') {
  const { credit, freeze } = (await service.call('myWallet', { type }, token)).data as { credit: string; freeze: string };
  return { credit, freeze };
}

/** A subject of `publisherId` waiting for its bond, and a way to give it applications. */
export async function unpaidSubject(service: TestService, publisherId: number, depositFen: number, status = 0) {
  const db = service.services.db;
  const now = service.clock.now;
  const cate = await db
    .insertInto('categories')
    .values({ c_title: `类别${randomBytes(3).toString('hex')}`, c_pic: '', sort: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const subject = await db
    .insertInto('subjects')
    .values({
      publisher_id: publisherId,
      title: '仓库分拣',
      cate_id: cate.id,
      skill_ids: '',
      province: '河南省',
      city: '郑州市',
      region: '金水区',
      detail: '某路1号',
      latitude: 34.75,
      longitude: 113.64,
      start_date: '2026-12-10',
      end_date: '2026-12-12',
      employ_end_date: '2026-12-09',
      work_start_hour: 9,
      work_end_hour: 17,
      member_number: 3,
      have_join_num: 0,
      fee_type: 1,
      money_fen: 10000,
      total_fen: 90000,
      signal_fen: 30000,
      deposit_fen: depositFen,
      describe: '',
      status,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return subject.id;
}

export async function applicationOf(service: TestService, subjectId: number, seekerId: number, depositFen: number, status = 2, bondPaid = 0) {
  const now = service.clock.now;
  const row = await service.services.db
    .insertInto('applications')
    .values({ subject_id: subjectId, seeker_id: seekerId, status, money_fen: 30000, deposit_fen: depositFen, bond_paid: bondPaid, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
