import { reactive } from 'vue';
import { ApplicationStatus, Code, OrderType, type ApplicantEntry, type Envelope, type PublisherSubject, type SubjectStatus } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { useSteps } from '../../../shell/steps.ts';
import { backOnly } from '../../../components/navigation/index.ts';
import { publisherFooter, type ActionButton, type SubjectAction } from '../../../records/subjectStatus.ts';
import { ApplicantVerdict } from '../../../records/applicantStatus.ts';

export const applicantPage = 'pages/release/positionDetails/catUser';
export const viewContractPage = 'pages/my/contract/viewContract';
export const editPage = 'pages/release/changeTask/changeTask';
export const publisherBondPage = 'pages/release/bond/bond';
export const settlementPage = 'pages/release/settlement/settlement';
export const evaluatePage = 'pages/release/evaluate/evaluate';

const completeQuestion = '确认任务已完成？确认后项目进入待结算，不能撤回，请随后为每位工人结算工资。';

/** The footer under a subject; a status without one (completed, cancelled) has none. */
export function footerOf(status: number): readonly ActionButton<SubjectAction>[] {
  return publisherFooter[status as SubjectStatus] ?? [];
}

export type ApplicantStep = 'approve' | 'reject' | 'revoke';

/** Steps on an applicant are told apart by the application, so only the tapped row's button shows loading. */
export const applicantStep = (name: ApplicantStep, entry: Pick<ApplicantEntry, 'id'>) => `${name}:${entry.id}`;

/** The step under way on this applicant's row, or the empty text. */
export function applicantBusy(sending: string, entry: Pick<ApplicantEntry, 'id'>): ApplicantStep | '' {
  const [name, id] = sending.split(':');
  return id === String(entry.id) ? (name as ApplicantStep) : '';
}

/** A footer action that asks the service, after a question when it has one, then leaves or reloads. */
interface SentAction {
  question?: string;
  send(record: PublisherSubject): Promise<Envelope>;
  then: 'back' | 'reload';
}

/**
 * One of the publisher's subjects with its applicants, and the next step its status offers. Every showing
 * reads the subject again, so a step taken here or on a screen opened from here shows when it comes back.
 */
export default definePage((ctx) => {
  const state = reactive({
    subject_id: '',
    subjectDetail: '' as PublisherSubject | '',
    naviValue: backOnly(),
    sending: '',
  });
  const steps = useSteps(ctx, state);

  async function loadSubject(): Promise<void> {
    const answer = await ctx.api.getSubjectByID({ subject_id: state.subject_id });
    if (answer.code === Code.ok && answer.data) state.subjectDetail = answer.data;
  }

  /** Ends with the subject read again, or with going back to the project list, which reads its own again. */
  const follow = (then: SentAction['then']) => (then === 'back' ? () => ctx.nav.back() : loadSubject);

  /** A step sent only after its question, when it has one, is confirmed. */
  const sendStep = (name: string, question: string | undefined, request: () => Promise<Envelope>, then: SentAction['then']) =>
    question ? steps.ask(question, name, request, follow(then)) : steps.send(name, request, follow(then));

  const sent: Partial<Record<SubjectAction, SentAction>> = {
    cancelSubject: {
      question: '是否要取消发布？撤消后保证金将退还至你的账号。',
      send: () => ctx.api.cancelSubject({ subject_id: state.subject_id }),
      then: 'back',
    },
    endRecruit: { question: '是否结束招聘？', send: (record) => ctx.api.endRecruit({ subject_id: record.id }), then: 'reload' },
    cancelForWorking: {
      question: '取消后你交的保证金将退还到你的余额账户,如有已经加入的招聘者支付的保证金也将原路返回',
      send: (record) => ctx.api.cancelForWorking({ subject_id: record.id }),
      then: 'back',
    },
    // Completing cannot be taken back: the workers wait for their pay from here on.
    confirmComplete: { question: completeQuestion, send: (record) => ctx.api.confirmComplete({ subject_id: record.id }), then: 'reload' },
  };

  const opened: Partial<Record<SubjectAction, (record: PublisherSubject) => string>> = {
    edit: () => pageUrl(editPage, { subject_id: state.subject_id }),
    payBond: (record) => pageUrl(publisherBondPage, { bao: record.deposit_money, order_type: OrderType.subjectBond, subject_id: state.subject_id }),
    settle: () => pageUrl(settlementPage, { subject_id: state.subject_id }),
  };

  function verdict(entry: ApplicantEntry, name: 'approve' | 'reject', status: ApplicantVerdict) {
    if (entry.status !== ApplicationStatus.pendingReview) return;
    void sendStep(applicantStep(name, entry), undefined, () => ctx.api.verifyApplyUser({ status, id: entry.id }), 'reload');
  }

  return {
    state,

    onLoad(query: Query) {
      state.subject_id = query.subject_id ?? '';
    },

    onShow() {
      void loadSubject();
    },

    async act(action: SubjectAction) {
      const record = state.subjectDetail;
      if (!record) return;
      const url = opened[action]?.(record);
      if (url) return ctx.nav.open(url);
      const step = sent[action];
      if (step) await sendStep(action, step.question, () => step.send(record), step.then);
    },

    approve: (entry: ApplicantEntry) => verdict(entry, 'approve', ApplicantVerdict.approve),
    reject: (entry: ApplicantEntry) => verdict(entry, 'reject', ApplicantVerdict.reject),

    revoke: (entry: ApplicantEntry) =>
      sendStep(applicantStep('revoke', entry), '是否撤销此人申请？', () => ctx.api.cancelApplyUser({ id: entry.id }), 'reload'),

    /** The contract is the applicant's own, so each row opens its own one. */
    viewContract(entry: ApplicantEntry) {
      ctx.nav.open(pageUrl(viewContractPage, { subject_id: entry.id }));
    },

    evaluate(entry: ApplicantEntry) {
      if (state.subjectDetail) ctx.nav.open(pageUrl(evaluatePage, { subjectDetail: JSON.stringify(state.subjectDetail), id: entry.id }));
    },

    openApplicant(entry: ApplicantEntry) {
      ctx.nav.open(pageUrl(applicantPage, { subject_id: entry.id }));
    },
  };
});
