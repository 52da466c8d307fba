/**
 * Puts the records an operator works on into the real service through its own operations, as the app
 * would send them: people logged in with codes from the outbox, money recharged through the sandbox
 * cashier, a position worked and settled, an appeal, an identity card and withdrawals. Only the console's
 * browser tests use it; the app's own tests do these steps on the phone's screens.
 */
import { expect, type BrowserContext } from '@playwright/test';
import { cardUploadPurpose, operations, uploadPath } from '@corvane/contract';
import { readSmsCode } from './outbox.ts';
import { smsResendSeconds } from './resend.ts';
import { cardBack, cardFace, invented, inventedNumber } from '../../service/test/testing/cards.ts';
import { admin } from './admin.ts';
import { numberFor } from './identity.ts';

export interface Person {
  id: number;
  mobile: string;
  token: string;
}

async function post(context: BrowserContext, path: string, body: object, token = '') {
  const response = await context.request.post(path, { data: body, headers: token ? { authorization: token } : {} });
  return response.json();
}

/** Calls an operation that must succeed, as `person`; a refusal fails the test with its sentence. */
export async function must(context: BrowserContext, person: Person, path: string, body: object = {}) {
  const answer = await post(context, path, body, person.token);
  if (answer.code !== 1) throw new Error(`${path} refused: ${answer.msg}`);
  return answer;
}

export async function personOf(context: BrowserContext, mobile: string): Promise<Person> {
  expect((await post(context, '/index/login/sendSms', { mobile, type: 1 })).code).toBe(1);
  const answer = await post(context, '/index/login/userLogin', { mobile, code: await readSmsCode(context, mobile), type: 2 });
  if (answer.code !== 1) throw new Error(`userLogin: ${answer.msg}`);
  const user = await must(context, { id: 0, mobile, token: answer.token }, '/index/user/userInfo');
  return { id: Number(user.data.id), mobile, token: answer.token };
}

/** A recharge paid on the sandbox cashier, as a person pays it. */
export async function recharge(context: BrowserContext, person: Person, money: string): Promise<void> {
  const order = await must(context, person, '/position/order/placeOrder', { subject_id: '0', order_type: '1', money });
  const started = await must(context, person, '/position/pay/pay', { order_id: order.data.order_id, pay_type: 1 });
  const cashier = await context.newPage();
  await cashier.goto(started.data.cashier_url);
  await cashier.getByText('确认支付').click();
  await expect(cashier).toHaveURL(/status=success/);
  await cashier.close();
}

export async function balanceOf(context: BrowserContext, person: Person): Promise<{ credit: string; freeze: string }> {
  const { credit, freeze } = (await must(context, person, '/index/user/myWallet', { type: 'YM' })).data;
  return { credit, freeze };
}

/** A picture uploaded as the person's; a card's photo goes up as one, private from its upload on. */
async function uploadPicture(context: BrowserContext, person: Person, bytes: Buffer, name: string, purpose?: typeof cardUploadPurpose): Promise<string> {
  const response = await context.request.post(uploadPath, {
    headers: { authorization: person.token },
    multipart: { ...(purpose && { purpose }), file: { name, mimeType: 'image/png', buffer: bytes } },
  });
  const answer = JSON.parse(await response.text());
  if (!answer.id) throw new Error(`upload refused: ${answer.msg}`);
  return answer.id;
}

const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);

/** The card of `person` sent and approved on the command line, as a contract's parties must have. */
async function verified(context: BrowserContext, person: Person, name: string): Promise<void> {
  await must(context, person, '/index/user/userAuth', {
    realname: '', carids: '', back_img: await uploadPicture(context, person, await cardBack(), 'back.png', cardUploadPurpose),
    face_img: await uploadPicture(context, person, await cardFace(), 'face.png', cardUploadPurpose),
    name, num: numberFor(person.mobile), nationality: '汉', sex: '女', birth: '', address: '河南省郑州市金水区文化路88号',
    start_date: '2016-03-01', end_date: '长期', issue: '郑州市公安局金水分局',
  });
  const waiting = admin('identity', 'list').split('\n').find((line) => line.includes(`审核中  user ${person.id} `));
  if (!waiting) throw new Error(`no waiting card of user ${person.id}`);
  admin('identity', 'approve', waiting.split(/\s+/)[0]!);
}

/**
 * A worker settled at 200.00 who appealed it: both with approved cards, the publisher recharged 1000.00 and
 * paid the position's bond, the worker paid theirs, signed, worked; the appeal is open.
 */
export async function openAppeal(context: BrowserContext, mobiles: { publisher: string; seeker: string }, title: string) {
  const publisher = await personOf(context, mobiles.publisher);
  const seeker = await personOf(context, mobiles.seeker);
  await verified(context, publisher, '周用工');
  await verified(context, seeker, '吴劳务');
  await recharge(context, publisher, '1000');
  await recharge(context, seeker, '100');
  const [category] = (await must(context, publisher, '/position/project_cate/getProjectCate')).data;
  const [skill] = (await must(context, publisher, '/position/skill/getSkill', { cate_id: category.id })).data;
  const published = await must(context, publisher, '/position/subject/publishSubject', {
    p_cid: String(category.id), skill_ids: String(skill.id), province: '河南省', city: '郑州市', region: '金水区', detail: '花园路1号',
    p_start_time: day(2), p_end_time: day(3), employ_end_time: day(1), work_start_time: '8', work_end_time: '18',
    p_require_num: '1', money: '100', p_fee_type: 1, p_title: title, p_desc: '<p>负责现场的搭建与撤场。</p>',
  });
  const subjectId = published.data.id;
  const bond = await must(context, publisher, '/position/order/placeOrder', { subject_id: subjectId, order_type: 2 });
  await must(context, publisher, '/position/pay/pay', { order_id: bond.data.order_id, pay_type: 0 });
  const applied = await must(context, seeker, '/position/subject_person/applySubject', { id: subjectId });
  const applicationId = applied.data.id;
  const seekerBond = await must(context, seeker, '/position/order/placeOrder', { subject_id: applicationId, order_type: 3 });
  await must(context, seeker, '/position/pay/pay', { order_id: seekerBond.data.order_id, pay_type: 0 });
  await must(context, publisher, '/position/subject_person/verifyApplyUser', { id: applicationId, status: 1 });
  const signature = await uploadPicture(context, seeker, await cardBack(), 'sign.png');
  // The preview's digest goes back with the signature, as the signing screen sends it.
  const shown = await must(context, seeker, operations.previewContract.path, { subject_member_id: applicationId });
  await must(context, seeker, '/position/subject_person/signContract', { subject_id: subjectId, subject_member_id: applicationId, content_sha256: shown.data.content_sha256, y_sign: signature });
  await must(context, publisher, '/position/subject/endRecruit', { subject_id: subjectId });
  await must(context, publisher, '/position/subject/confirmComplete', { subject_id: subjectId });
  await must(context, publisher, '/position/subject/settle', { subject_id: subjectId, settle_array: [{ id: applicationId, money: '200', reason: '只出勤一天' }] });
  await must(context, seeker, '/position/subject_person/userAppeal', { id: applicationId, content: '实际出勤两天，结算只算了一天', images: '', start: '' });
  return { publisher, seeker, subjectId, applicationId };
}

/** An identity card sent with both photos, waiting for review. */
export async function waitingCard(context: BrowserContext, mobile: string, sequence: string) {
  const person = await personOf(context, mobile);
  const number = inventedNumber('19900307', sequence);
  await must(context, person, '/index/user/userAuth', {
    realname: '', carids: '', back_img: await uploadPicture(context, person, await cardBack(), 'back.png', cardUploadPurpose),
    face_img: await uploadPicture(context, person, await cardFace(), 'face.png', cardUploadPurpose),
    name: invented.name, num: number, nationality: '汉', sex: invented.sex, birth: '1990-03-07', address: '河南省郑州市金水区文化路88号',
    start_date: '2016-03-01', end_date: '2036-03-01', issue: '郑州市公安局金水分局',
  });
  return { person, number };
}

/** A person with `money` recharged, an Alipay collection account, and one withdrawal asked for each amount. */
export async function withdrawals(context: BrowserContext, mobile: string, money: string, amounts: string[]) {
  const person = await personOf(context, mobile);
  await recharge(context, person, money);
  // A second code for the number comes after the tests' short resend interval.
  await new Promise((resolve) => setTimeout(resolve, smsResendSeconds * 1000 + 200));
  expect((await post(context, '/index/login/sendSms', { mobile, type: 1 })).code).toBe(1);
  await must(context, person, '/index/pay/paySet', { type: 1, name: '周提现', account: `${mobile}@example.com`, bank: '', p_pic: '', code: await readSmsCode(context, mobile) });
  for (const amount of amounts) await must(context, person, '/index/user/withdrawal', { type: 1, money: amount });
  return person;
}
