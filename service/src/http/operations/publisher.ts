/** The publisher's side of the work cycle: own subjects, applicants, settlement, evaluations and appeals. */
import { ApplicantVerdict } from '@corvane/contract';
import { publisherAppeals } from '../../market/appeals/appeals.ts';
import { reviewApplication, revokeApplication } from '../../market/applications/review.ts';
import { applicantProfile, evaluateWorker } from '../../market/evaluations/evaluations.ts';
import { settlementCandidates, settleWorkers } from '../../market/settlement/settlement.ts';
import { cancelRecruitment, cancelUnpaidSubject, confirmWorkDone, endRecruitment } from '../../market/subjects/management.ts';
import { publisherSubject, publisherSubjects } from '../../market/subjects/own.ts';
import { pictureUrlOf } from '../../market/uploads/uploads.ts';
import type { Services } from '../../services.ts';
import { ok } from '../answer.ts';
import { handler, transactional, type Handlers } from '../handler.ts';
import { sweepBeforeRead } from './sweeping.ts';

/**
 * Caps a page's size at the configured maximum: with a maximum of 50, an asked 80 becomes 50 and
 * 20 stays 20.
 */
const rowsOf = (services: Services, asked: number) => Math.min(asked, services.config.discovery.listMaxRows);

/**
 * The list does not sweep first, so it shows the states as stored when it is read.
 */
const getSubjectByStatus = handler('getSubjectByStatus', async ({ body, user, db, services }) =>
  ok({ data: await publisherSubjects(db, user.id, body.status, body.page, rowsOf(services, body.list_row), pictureUrlOf(services.config)) }, '获取成功'),
);

// A read that shows applicants first lets time move them (lapsed approvals, closed appeal windows).
const getSubjectByID = handler('getSubjectByID', async ({ body, user, db, services }) => {
  // The sweep is awaited before the query, otherwise the answer could still show applicants in
  // states whose time has run out. It is limited to the one subject being opened.
  await sweepBeforeRead(services, { subjectId: body.subject_id });
  return ok(await publisherSubject(db, user.id, body.subject_id, pictureUrlOf(services.config), services.config.work.settleHours), '获取成功');
});

const verifyApplyUser = transactional('verifyApplyUser', async ({ body, user, trx, services }) => {
  // Approval needs the exact verdict; a different status is handled as a rejection.
  const approve = body.status === ApplicantVerdict.approve;
  // The answer's text is what `reviewApplication` returns, so the wording of both outcomes is
  // decided there. It is awaited as an argument, so a refusal thrown inside it leaves no success
  // answer.
  return ok(undefined, await reviewApplication(trx, user.id, body.id, approve, services.now(), services.config.work.bondHours));
});

/**
 * `body.id` names the application here, while the subject operations below take `subject_id`.
 */
const cancelApplyUser = transactional('cancelApplyUser', async ({ body, user, trx, services }) => {
  await revokeApplication(trx, user.id, body.id, services.now());
  return ok(undefined, '已撤销该求职者的申请');
});

/**
 * For a subject not yet paid for; `cancelForWorking` is the way out that gives a bond back.
 */
const cancelSubject = transactional('cancelSubject', async ({ body, user, trx, services }) => {
  await cancelUnpaidSubject(trx, user.id, body.subject_id, services.now());
  return ok(undefined, '已取消发布');
});

/**
 * Ends recruitment without the refund message that `cancelForWorking` answers with.
 */
const endRecruit = transactional('endRecruit', async ({ body, user, trx, services }) => {
  await endRecruitment(trx, user.id, body.subject_id, services.now());
  return ok(undefined, '已结束招聘');
});

/**
 * The answer tells the publisher the bond is returned, so the refund has to belong to the same
 * transaction as the cancellation.
 */
const cancelForWorking = transactional('cancelForWorking', async ({ body, user, trx, services }) => {
  await cancelRecruitment(trx, user.id, body.subject_id, services.now());
  return ok(undefined, '已取消招聘，保证金已退还');
});

const confirmComplete = transactional('confirmComplete', async ({ body, user, trx, services }) => {
  // Uses the same `settleHours` setting that `getSubjectByID` passes to its read; keep both on one
  // setting so they count the same period.
  await confirmWorkDone(trx, user.id, body.subject_id, services.now(), services.config.work.settleHours);
  return ok(undefined, '已确认完工');
});

const settleInfo = handler('settleInfo', async ({ body, user, db, services }) => {
  // Here `body.id` is the subject's id. The sweep comes first for the same reason as in
  // `getSubjectByID`: the candidates depend on states that time moves.
  await sweepBeforeRead(services, { subjectId: body.id });
  return ok(await settlementCandidates(db, user.id, body.id, pictureUrlOf(services.config), services.config.work), '获取成功');
});

const settle = transactional('settle', async ({ body, user, trx, services }) => {
  // The whole array is settled in one transaction, so an entry that throws undoes the ones before
  // it. The work settings are the ones `settleInfo` used to build the candidates.
  await settleWorkers(trx, user.id, body.subject_id, body.settle_array, services.now(), services.config.work);
  return ok(undefined, '结算已提交，等待求职者确认');
});

const publishCommentUser = transactional('publishCommentUser', async ({ body, user, trx, services }) => {
  // The evaluation's fields are picked by name, so anything else in the body stays out of it. The
  // worker is named by the subject membership, not by a user id.
  await evaluateWorker(trx, user.id, body.subject_member_id, { start: body.start, content: body.content, images: body.images }, services.now());
  return ok(undefined, '评价成功');
});

/**
 * The publisher's id goes in beside the asked id, so the profile is looked up on this publisher's
 * behalf.
 */
const catUserSkill = handler('catUserSkill', async ({ body, user, db, services }) =>
  ok(await applicantProfile(db, user.id, body.id, pictureUrlOf(services.config)), '获取成功'),
);

/**
 * Pages with the same cap as `getSubjectByStatus`, and wraps the rows in `data` the same way.
 */
const getPublishAppealSubject = handler('getPublishAppealSubject', async ({ body, user, db, services }) =>
  ok({ data: await publisherAppeals(db, user.id, body.page, rowsOf(services, body.list_row), pictureUrlOf(services.config)) }, '获取成功'),
);

/**
 * The keys are the operation names under which `index.ts` gathers these handlers, so renaming a
 * constant here also renames its operation.
 */
export const publisherHandlers = {
  getSubjectByStatus,
  getSubjectByID,
  verifyApplyUser,
  cancelApplyUser,
  cancelSubject,
  endRecruit,
  cancelForWorking,
  confirmComplete,
  settleInfo,
  settle,
  publishCommentUser,
  catUserSkill,
  getPublishAppealSubject,
} satisfies Handlers;
