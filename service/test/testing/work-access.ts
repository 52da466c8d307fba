/**
 * The work cycle's operations that name a record, whose record it is and the body that names it: a subject
 * is its publisher's, an application its seeker's. Both access tests read these rows.
 */
import type { OperationName } from '@corvane/contract';

/**
 * The side whose token a row's operation belongs to. It follows the operation, not the kind of id
 * sent: verifyApplyUser names an application yet is the publisher's, and projectDetail names a
 * subject yet is the seeker's.
 */
export type WorkOwner = 'publisher' | 'seeker';

/**
 * The settle and projectComment rows send both ids in one body, so the application has to be one
 * made on that same subject.
 */
export type WorkIds = { subjectId: number; applicationId: number };

/**
 * Bodies are functions because the ids exist only once a test has made its records. With subjectId
 * 7 and applicationId 12, settle gives subject_id 7 and a settle_array holding id 12. The key
 * alone doesn't tell which record is meant: `id` is the subject in settleInfo but the application
 * in getWantedDetail. Bodies are typed as loose records, so the compiler catches a misspelled
 * operation but not a misspelled field.
 */
export const workAccessRows: [OperationName, WorkOwner, (ids: WorkIds) => Record<string, unknown>][] = [
  ['getSubjectByID', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['verifyApplyUser', 'publisher', ({ applicationId }) => ({ id: applicationId, status: 1 })],
  ['cancelApplyUser', 'publisher', ({ applicationId }) => ({ id: applicationId })],
  ['cancelSubject', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['endRecruit', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['cancelForWorking', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['confirmComplete', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['settleInfo', 'publisher', ({ subjectId }) => ({ id: subjectId })],
  ['settle', 'publisher', ({ subjectId, applicationId }) => ({ subject_id: subjectId, settle_array: [{ id: applicationId, money: '1' }] })],
  ['publishCommentUser', 'publisher', ({ applicationId }) => ({ subject_member_id: applicationId, start: 5, content: '好' })],
  ['catUserSkill', 'publisher', ({ applicationId }) => ({ id: applicationId })],
  ['getWantedDetail', 'seeker', ({ applicationId }) => ({ id: applicationId })],
  ['requirerCancel', 'seeker', ({ applicationId }) => ({ id: applicationId })],
  ['userRequireConfirm', 'seeker', ({ applicationId }) => ({ id: applicationId })],
  ['userRequireSettle', 'seeker', ({ applicationId }) => ({ id: applicationId, pay_money: '1' })],
  ['userAppeal', 'seeker', ({ applicationId }) => ({ id: applicationId, content: '申诉', images: '', start: '' })],
  ['previewContract', 'seeker', ({ applicationId }) => ({ subject_member_id: applicationId })],
  ['signContract', 'seeker', ({ applicationId }) => ({ subject_member_id: applicationId, content_sha256: '0'.repeat(64), y_sign: 'x' })],
  ['projectDetail', 'seeker', ({ subjectId }) => ({ project_id: subjectId })],
  ['projectComment', 'seeker', ({ subjectId, applicationId }) => ({ project_id: subjectId, project_person_id: applicationId, content: '好' })],
];
