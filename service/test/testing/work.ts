/** Shared steps of the work-cycle tests: real money, real bonds, real uploads, through the operations. */
import type { OperationName } from '@corvane/contract';
import { OrderType, PayType } from '@corvane/contract';
import { auditBooks } from '../../src/market/money/audit.ts';
import { recharge } from './money.ts';
import { verifiedPerson } from './identity.ts';
import { upload } from './multipart.ts';
import { pngBytes } from './png.ts';
import { publish, validForm, type Catalogue } from './positions.ts';
import type { TestService } from './service.ts';

export type Person = { id: number; token: string; mobile: string };

/** Calls an operation that must succeed; a refusal fails the test with its sentence. */
export async function must(service: TestService, name: OperationName, body: unknown, person: Person) {
  const answer = await service.call(name, body, person.token);
  if (answer.code !== 1) throw new Error(`${name} refused: ${answer.msg}`);
  return answer;
}

export async function expectBooksBalanced(service: TestService): Promise<void> {
  const difference = await auditBooks(service.services.db);
  if (difference !== null) throw new Error(`the books do not balance: ${difference}`);
}

async function payBond(service: TestService, person: Person, orderType: number, recordId: number) {
  const order = await must(service, 'placeOrder', { subject_id: recordId, order_type: orderType }, person);
  await must(service, 'pay', { order_id: order.data.order_id, pay_type: PayType.balance }, person);
}

/**
 * A publisher with an approved card (approving applicants needs one), 1000.00 and a recruiting subject whose
 * bond (60.00 for the default form) is paid and held.
 */
export async function recruitingSubject(service: TestService, catalogue: Catalogue, overrides: Record<string, unknown> = {}, verified?: Person) {
  const publisher = verified ?? (await service.newUser());
  if (!verified) await verifiedPerson(service, publisher);
  await recharge(service, publisher.token, '1000.00');
  const subjectId = await publish(service, publisher.token, validForm(catalogue, overrides));
  await payBond(service, publisher, OrderType.subjectBond, subjectId);
  return { publisher, subjectId };
}

/** A seeker (new unless named) with 100.00 who applied to the subject, with the bond paid unless asked otherwise. */
export async function applicant(service: TestService, subjectId: number, options: { payBond?: boolean; seeker?: Person } = {}) {
  const seeker = options.seeker ?? (await service.newUser());
  await recharge(service, seeker.token, '100.00');
  const applied = await must(service, 'applySubject', { id: subjectId }, seeker);
  const applicationId = applied.data.id as number;
  if (options.payBond !== false) await payBond(service, seeker, OrderType.applicationBond, applicationId);
  return { seeker, applicationId };
}

/** A drawn signature, uploaded by the signer. */
export async function signatureOf(service: TestService, person: Pick<Person, 'token'>): Promise<string> {
  const answer = await upload(service, { content: pngBytes(), headers: { authorization: person.token } });
  if (!answer.body.id) throw new Error(`signature upload refused: ${answer.body.msg}`);
  return answer.body.id;
}

/** Signs the contract the seeker is shown, as the signing screen does: the preview's hash goes back with the signature. */
export async function signShown(service: TestService, seeker: Person, applicationId: number) {
  const shown = await must(service, 'previewContract', { subject_member_id: applicationId }, seeker);
  const y_sign = await signatureOf(service, seeker);
  await must(service, 'signContract', { subject_member_id: applicationId, content_sha256: shown.data.content_sha256, y_sign }, seeker);
  return shown.data as { content: string; content_sha256: string; card_info: unknown };
}

/** Approved, bond paid and signed by a seeker with an approved card: the application is working once the recruitment ends. */
export async function signedWorker(service: TestService, publisher: Person, subjectId: number) {
  const worker = await applicant(service, subjectId);
  await verifiedPerson(service, worker.seeker);
  await must(service, 'verifyApplyUser', { id: worker.applicationId, status: 1 }, publisher);
  await signShown(service, worker.seeker, worker.applicationId);
  return worker;
}

export async function statusOf(service: TestService, table: 'subjects' | 'applications', id: number): Promise<number> {
  const row = await service.services.db.selectFrom(table as 'subjects').select('status').where('id', '=', id).executeTakeFirstOrThrow();
  return row.status;
}

/** The two figures of one of the person's accounts, as the wallet shows them. */
export async function wallet(service: TestService, person: Person, type: 'YM' | 'BM' = 'YM') {
  const { credit, freeze } = (await service.call('myWallet', { type }, person.token)).data as { credit: string; freeze: string };
  return { credit, freeze };
}
