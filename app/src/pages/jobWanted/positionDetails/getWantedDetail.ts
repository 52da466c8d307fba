import { reactive } from 'vue';
import { Code, OrderType, type ApplicationRecord, type ApplicationStatus } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { useSteps } from '../../../shell/steps.ts';
import { downloadEvidence } from '../../../shell/evidence.ts';
import { backOnly } from '../../../components/navigation/index.ts';
import { seekerDetailFooter, seekerDetailFooterOther, type SeekerFooter, type SeekerStep } from '../../../records/applicationStatus.ts';

export const seekerBondPage = 'pages/jobWanted/bond/bond';
export const appealPage = 'pages/jobWanted/appeal/appeal';
export const signContractPage = 'pages/my/contract/contract';
export const viewContractPage = 'pages/my/contract/viewContract';
export const seekerEvaluatePage = 'pages/jobWanted/evaluate/evaluate';

/** The buttons under the application, by its status. */
export function footerOf(status: number): SeekerFooter {
  return seekerDetailFooter[status as ApplicationStatus] ?? seekerDetailFooterOther;
}

/** One application of the seeker's, with the next step its status offers; every showing reads it again. */
export default definePage((ctx) => {
  const state = reactive({
    project_id: '',
    projectDe: '' as ApplicationRecord | '',
    naviValue: backOnly(),
    sending: '',
  });
  const steps = useSteps(ctx, state);

  /** Only once the record is there has a button anything to act on. */
  const record = (): ApplicationRecord | undefined => state.projectDe || undefined;

  const stepActions: Record<SeekerStep, (application: ApplicationRecord) => void> = {
    payBond(application) {
      const { deposit_money: bao, id: subject_id } = application;
      ctx.nav.open(pageUrl(seekerBondPage, { bao, subject_id, order_type: OrderType.applicationBond }));
    },
    signContract(application) {
      const { card_info, subject_id, id } = application;
      ctx.nav.open(pageUrl(signContractPage, { contract: JSON.stringify(card_info), subject_id, id }));
    },
    // Both the work and a proposed amount are confirmed the same way.
    confirmSettlement(application) {
      void steps.send('confirmSettlement', () => ctx.api.userRequireConfirm({ id: application.id }), () => ctx.nav.back());
    },
  };

  return {
    state,

    onLoad(query: Query) {
      state.project_id = query.id ?? '';
    },

    onShow() {
      void ctx.api.getWantedDetail({ id: state.project_id }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.projectDe = answer.data;
      });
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
