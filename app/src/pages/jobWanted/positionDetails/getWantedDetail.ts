import { reactive } from 'vue';
import { ApplicationStatus, ChangedRecordKind, Code, OrderType, PunchKind, type ApplicationDetail, type ApplicationRecord, type ChangedRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { useSteps } from '../../../shell/steps.ts';
import { downloadEvidence } from '../../../shell/evidence.ts';
import { backOnly } from '../../../components/navigation/index.ts';
import { seekerDetailFooter, seekerDetailFooterOther, type SeekerFooter, type SeekerStep } from '../../../records/applicationStatus.ts';
import { fenOf, moneyWords, priced } from '../../../records/money.ts';
import type { MoneyLine, MoneySummary } from '../../../platform/ports.ts';
import { punchLabels } from '../../../records/attendance.ts';

export const seekerBondPage = 'pages/jobWanted/bond/bond';
export const appealPage = 'pages/jobWanted/appeal/appeal';
export const signContractPage = 'pages/my/contract/contract';
export const viewContractPage = 'pages/my/contract/viewContract';
export const seekerEvaluatePage = 'pages/jobWanted/evaluate/evaluate';

/** What accepting a named amount shows first: the amount beside the pay agreed, why it is less, and the bond back. */
export function acceptanceSummary(application: ApplicationRecord): MoneySummary {
  const lines: MoneyLine[] = [
    { label: moneyWords.agreed, value: priced(application.agreed_money) },
    { label: moneyWords.settled, value: priced(application.settle_money), strong: true },
  ];
  if (application.reduce_reason) lines.push({ label: '减少原因', value: application.reduce_reason });
  if (fenOf(application.deposit_money) > 0 && application.bond_paid === 1) lines.push({ label: `退还${moneyWords.bond}`, value: priced(application.deposit_money) });
  return { title: '确认结算金额', lines, note: '确认后结算金额转入您的余额；如有异议，请先申诉。', confirm: '确认结算金额' };
}

/** The line under the figures that says which deadline runs, when one does. */
export function deadlineLine(application: Pick<ApplicationRecord, 'status' | 'deadline'>): string {
  if (!application.deadline) return '';
  const lines: Partial<Record<number, string>> = {
    [ApplicationStatus.awaitingBond]: `请在${application.deadline}前支付保证金，逾期报名将被取消`,
    [ApplicationStatus.awaitingSettlement]: `发布者${application.deadline}前未结算的，将按考勤记录（无考勤的按合同金额）自动结算`,
    [ApplicationStatus.awaitingPublisher]: `发布者${application.deadline}前未结算的，将按考勤记录（无考勤的按合同金额）自动结算`,
    [ApplicationStatus.amountProposed]: `请在${application.deadline}前确认，逾期视为同意`,
  };
  return lines[application.status] ?? '';
}

/** The buttons under the application, by its status. */
export function footerOf(status: number): SeekerFooter {
  return seekerDetailFooter[status as ApplicationStatus] ?? seekerDetailFooterOther;
}

/** One application of the seeker's, with the next step its status offers; every showing reads it again. */
export default definePage((ctx) => {
  const state = reactive({
    project_id: '',
    projectDe: '' as ApplicationDetail | '',
    naviValue: backOnly(),
    sending: '',
    /** The punch whose four digits are being typed ('' while none is). */
    typing: '' as PunchKind | '',
    digits: '',
    /** The correction form, open or not, and what it holds. */
    correcting: false,
    correction: { date: '', kind: PunchKind.checkOut as PunchKind, time: '', reason: '' },
  });
  const steps = useSteps(ctx, state);

  /** Only once the record is there has a button anything to act on. */
  const record = (): ApplicationDetail | undefined => state.projectDe || undefined;

  const load = async () => {
    const answer = await ctx.api.getWantedDetail({ id: state.project_id });
    if (answer.code === Code.ok && answer.data) state.projectDe = answer.data;
  };

  /** The punch with what was read or typed and the one position sample of this moment (none when refused). */
  async function sendPunch(kind: PunchKind, read: { token: string } | { code: string }) {
    const application = record();
    if (!application) return;
    const fix = await ctx.platform.location.current();
    const place = fix.at ? { longitude: fix.at.longitude, latitude: fix.at.latitude } : {};
    const sent = await steps.send(`punch:${kind}`, () => ctx.api.punch({ id: application.id, kind, ...read, ...place }), load);
    if (sent) state.typing = '';
  }

  // The acceptance's figures are up: a second tap asks nothing more.
  let asking = false;

  const stepActions: Record<SeekerStep, (application: ApplicationRecord) => unknown> = {
    payBond(application) {
      const { deposit_money: bao, id: subject_id } = application;
      ctx.nav.open(pageUrl(seekerBondPage, { bao, subject_id, order_type: OrderType.applicationBond }));
    },
    signContract(application) {
      const { card_info, subject_id, id } = application;
      ctx.nav.open(pageUrl(signContractPage, { contract: JSON.stringify(card_info), subject_id, id }));
    },
    // Both the work and a proposed amount are confirmed the same way; accepting an amount moves money, so its
    // figures are shown once first.
    async confirmSettlement(application) {
      if (state.sending || asking) return;
      if (application.status === ApplicationStatus.amountProposed) {
        asking = true;
        const accepted = await ctx.ui.confirmMoney(acceptanceSummary(application)).finally(() => (asking = false));
        if (accepted === null) return;
      }
      void steps.send('confirmSettlement', () => ctx.api.userRequireConfirm({ id: application.id }), () => ctx.nav.back());
    },
  };

  return {
    state,

    onLoad(query: Query) {
      state.project_id = query.id ?? '';
    },

    onShow() {
      void load();
    },

    onRecordsChanged(changed: readonly ChangedRecord[] | 'all') {
      if (changed === 'all' || changed.some((record) => record.record === ChangedRecordKind.application && String(record.id) === state.project_id)) void load();
    },

    /** 签到 / 签退: the camera reads the publisher's code; a failed camera, or the person's choice, types its digits. */
    async punch() {
      const kind = record()?.attendance.next_punch;
      if (!kind || state.sending) return;
      const outcome = await ctx.platform.scanner.scanQr();
      if (outcome.kind === 'read') return sendPunch(kind, { token: outcome.text });
      if (outcome.kind === 'unavailable') ctx.ui.toast('无法使用相机，请输入发布者出示的4位数字');
      if (outcome.kind !== 'cancelled') {
        state.typing = kind;
        state.digits = '';
      }
    },

    /** The four digits without the camera, for a phone whose camera fails or is slow to read. */
    typeDigits() {
      const kind = record()?.attendance.next_punch;
      if (!kind) return;
      state.typing = kind;
      state.digits = '';
    },

    async sendDigits() {
      const digits = state.digits.trim();
      if (!state.typing) return;
      if (!/^\d{4}$/.test(digits)) return ctx.ui.toast('请输入4位数字考勤码');
      await sendPunch(state.typing, { code: digits });
    },

    punchLabel: (kind: PunchKind) => punchLabels[kind],

    /** The correction form opens on the newest day with a punch missing, asking for that punch. */
    openCorrection() {
      const days = record()?.attendance.days ?? [];
      const day = [...days].reverse().find((d) => !d.check_in || !d.check_out) ?? days.at(-1);
      state.correction = { date: day?.date ?? '', kind: day && !day.check_in ? PunchKind.checkIn : PunchKind.checkOut, time: '', reason: '' };
      state.correcting = true;
    },

    async sendCorrection() {
      const application = record();
      const { date, kind, time, reason } = state.correction;
      if (!application) return;
      if (!date) return ctx.ui.toast('请选择日期');
      if (!/^\d{1,2}:\d{2}$/.test(time)) return ctx.ui.toast('请填写补卡时间');
      if (!reason.trim()) return ctx.ui.toast('请填写补卡原因');
      const sent = await steps.send('correction', () => ctx.api.askCorrection({ id: application.id, date, kind, time: `${date} ${time.padStart(5, '0')}`, reason }), load);
      if (sent) state.correcting = false;
    },

    step(action: SeekerStep) {
      const application = record();
      if (application) stepActions[action](application);
    },

    appeal() {
      const application = record();
      if (application) ctx.nav.open(pageUrl(appealPage, { subjectDetail: JSON.stringify(application), id: application.id }));
    },

    viewContract() {
      const application = record();
      if (application) ctx.nav.open(pageUrl(viewContractPage, { subject_id: application.id }));
    },

    /** This application's evidence file, whatever its status: every step it took is in it. */
    async evidence() {
      const application = record();
      if (application) await downloadEvidence(ctx, application.id);
    },

    evaluate() {
      const application = record();
      if (!application) return;
      ctx.nav.open(pageUrl(seekerEvaluatePage, { project_id: application.subject_id, project_person_id: application.id }));
    },

    async cancel() {
      const application = record();
      if (application) await steps.ask('是否取消申请？', 'cancel', () => ctx.api.requirerCancel({ id: application.id }), () => ctx.nav.back());
    },
  };
});
