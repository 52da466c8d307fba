import { reactive } from 'vue';
import { AccountCode, ApplicationStatus, ChangedRecordKind, Code, CorrectionVerdict, OrderType, formatFen, type ApplicantEntry, type AttendanceCorrection, type ChangedRecord, type Envelope, type PublisherSubject, type SubjectStatus } from '@corvane/contract';
import type { TimerId } from '../../../platform/ports.ts';
import { qrPicture } from '../parts/qrPicture.ts';
import { definePage, type Query } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { useSteps } from '../../../shell/steps.ts';
import { offerVerification, verifiedFirst } from '../../../shell/identity.ts';
import { downloadEvidence } from '../../../shell/evidence.ts';
import { backOnly } from '../../../components/navigation/index.ts';
import { publisherFooter, type ActionButton, type SubjectAction } from '../../../records/subjectStatus.ts';
import { ApplicantVerdict } from '../../../records/applicantStatus.ts';
import { fenOf, moneyWords, priced } from '../../../records/money.ts';
import { offerRecharge } from '../../../screens/payment/index.ts';

/** The service's refusal of an approval the balance cannot hold the worker's pay for. */
export const shortForPay = '余额不足，请先充值';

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
    /** The attendance code on the screen: its QR picture, its digits and the seconds it has left; null when closed. */
    code: null as { picture: string; digits: string; seconds: number; radius: number } | null,
  });
  const steps = useSteps(ctx, state);

  // The code is asked again as each one runs out, while it is on the screen.
  let codeTimer: TimerId | undefined;
  async function refreshCode(): Promise<void> {
    const answer = await ctx.api.attendanceCode({ subject_id: state.subject_id });
    if (answer.code !== Code.ok || !answer.data) {
      state.code = null;
      return;
    }
    const { token, code, expires_in, radius_m } = answer.data;
    state.code = { picture: await qrPicture(token), digits: code, seconds: expires_in, radius: radius_m };
    codeTimer = ctx.timers.setTimeout(() => void refreshCode(), Math.max(1, expires_in) * 1000);
  }
  function closeCode(): void {
    if (codeTimer !== undefined) ctx.timers.clearTimeout(codeTimer);
    codeTimer = undefined;
    state.code = null;
  }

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

  function reject(entry: ApplicantEntry) {
    if (entry.status !== ApplicationStatus.pendingReview) return;
    void sendStep(applicantStep('reject', entry), undefined, () => ctx.api.verifyApplyUser({ status: ApplicantVerdict.reject, id: entry.id }), 'reload');
  }

  /**
   * Approving holds the worker's pay for the whole job from the balance: the figures first, asked once; a
   * balance short of the pay (known before, or the service's refusal) offers the recharge instead.
   */
  async function approve(entry: ApplicantEntry) {
    const record = state.subjectDetail;
    if (!record || entry.status !== ApplicationStatus.pendingReview || state.sending) return;
    // The row is under way from the tap: a second tap, or another row's, waits for the figures and the answer.
    const name = applicantStep('approve', entry);
    state.sending = name;
    const pay = fenOf(record.signal_money);
    let credit: number | undefined;
    let confirmed: string | null = null;
    try {
      // Party A of the contract must be a verified person: asked before any figure or recharge.
      if (!(await verifiedFirst(ctx))) return;
      credit = await balanceCredit();
      if (credit === undefined || credit >= pay) confirmed = await askApproval(record, entry, credit);
    } finally {
      state.sending = '';
    }
    if (credit !== undefined && credit < pay) return offerRecharge(ctx, formatFen(pay - credit));
    if (confirmed === null) return;
    let short = false;
    await sendStep(
      name,
      undefined,
      async () => {
        const answer = await ctx.api.verifyApplyUser({ status: ApplicantVerdict.approve, id: entry.id });
        short = answer.code !== Code.ok && answer.msg === shortForPay;
        // Approving needs the publisher's approved card (party A of the contract): its refusal offers the verification.
        void offerVerification(ctx, answer);
        return answer;
      },
      'reload',
    );
    // The balance moved since it was read (another approval, a withdrawal): what it lacks now.
    if (!short) return;
    const now = await balanceCredit();
    await offerRecharge(ctx, formatFen(Math.max(1, pay - (now ?? 0))));
  }

  /** The balance's available fen, undefined when it cannot be read. */
  async function balanceCredit(): Promise<number | undefined> {
    const wallet = await ctx.api.myWallet({ type: AccountCode.balance });
    return wallet.code === Code.ok && wallet.data ? fenOf(wallet.data.credit) : undefined;
  }

  /** The figures of an approval: the pay held from the balance, what the balance holds before and after. */
  function askApproval(record: PublisherSubject, entry: ApplicantEntry, credit: number | undefined) {
    const pay = fenOf(record.signal_money);
    return ctx.ui.confirmMoney({
      title: '通过申请并托管薪酬',
      lines: [
        { label: '求职者', value: entry.nickname },
        { label: `${moneyWords.single}（托管）`, value: priced(record.signal_money), strong: true },
        ...(credit === undefined ? [] : [{ label: '可用余额', value: priced(formatFen(credit)) }, { label: '托管后余额', value: priced(formatFen(credit - pay)) }]),
      ],
      note: '通过后，该求职者的全部酬劳从您的余额转入平台托管：结算时从托管中支付，未开工则退还给您。',
      confirm: '托管并通过',
    });
  }

  return {
    state,

    onLoad(query: Query) {
      state.subject_id = query.subject_id ?? '';
    },

    onShow() {
      void loadSubject();
    },

    /** News of this position (a new applicant, a bond paid, a contract signed, a punch) reads it again. */
    onRecordsChanged(changed: readonly ChangedRecord[] | 'all') {
      if (changed === 'all' || changed.some((record) => record.record === ChangedRecordKind.subject && String(record.id) === state.subject_id)) void loadSubject();
    },

    onHide: closeCode,
    onUnload: closeCode,

    /** 考勤码: the code the workers scan at the place, renewed every step while it is shown. */
    async showCode() {
      closeCode();
      await refreshCode();
    },
    closeCode,

    /** The publisher's answer to a worker's correction; the rows are read again after it. */
    answerCorrection: (correction: AttendanceCorrection, accept: boolean) =>
      steps.send(`${accept ? 'accept' : 'decline'}:${correction.id}`, () => ctx.api.answerCorrection({ id: correction.id, accept: accept ? CorrectionVerdict.accept : CorrectionVerdict.decline }), loadSubject),

    async act(action: SubjectAction) {
      const record = state.subjectDetail;
      if (!record) return;
      const url = opened[action]?.(record);
      if (url) return ctx.nav.open(url);
      const step = sent[action];
      if (step) await sendStep(action, step.question, () => step.send(record), step.then);
    },

    approve,
    reject,

    revoke: (entry: ApplicantEntry) =>
      sendStep(applicantStep('revoke', entry), '是否撤销此人申请？', () => ctx.api.cancelApplyUser({ id: entry.id }), 'reload'),

    /** The contract is the applicant's own, so each row opens its own one. */
    viewContract(entry: ApplicantEntry) {
      ctx.nav.open(pageUrl(viewContractPage, { subject_id: entry.id }));
    },

    /** The worker's own evidence file: the contract, the steps, the settlement and the money of this application. */
    evidence: (entry: ApplicantEntry) => downloadEvidence(ctx, entry.id),

    evaluate(entry: ApplicantEntry) {
      if (state.subjectDetail) ctx.nav.open(pageUrl(evaluatePage, { subjectDetail: JSON.stringify(state.subjectDetail), id: entry.id }));
    },

    openApplicant(entry: ApplicantEntry) {
      ctx.nav.open(pageUrl(applicantPage, { subject_id: entry.id }));
    },
  };
});
