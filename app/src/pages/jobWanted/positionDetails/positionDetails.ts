import { reactive } from 'vue';
import { ApplicationStatus, Code, type SubjectDetail } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { defaultCoordinates } from '../../../shell/coordinates.ts';
import { holdPlace, locate } from '../../../shell/place.ts';
import { backOnly } from '../../../components/navigation/index.ts';
import { positionDetailLabel } from '../../../records/applicationStatus.ts';

export const seekerBondPage = 'pages/jobWanted/bond/bond';
export const publisherPage = 'pages/jobWanted/companyInformation/companyInformation';

/** How many are still wanted, as the device works it out: negative when more joined than were wanted. */
export function missingPeople(record: Partial<SubjectDetail>): number {
  return Number(record.member_number) - Number(record.have_join_num);
}

/** The status button: only a subject the user has not applied for can be applied for. */
export function applyButton(record: Partial<SubjectDetail>): { label: string; active: boolean } {
  const status = record.apply_status ?? ApplicationStatus.notApplied;
  return { label: positionDetailLabel(status), active: status === ApplicationStatus.notApplied };
}

/**
 * What the screen can show: a skeleton until the record arrives, the record, the word that there is no such
 * position when the service refuses the id, or an offer to try again when no answer came.
 */
export type DetailPhase = 'loading' | 'shown' | 'missing' | 'failed';

export default definePage((ctx) => {
  const state = reactive({
    project_id: '',
    phase: 'loading' as DetailPhase,
    projectDe: {} as Partial<SubjectDetail>,
    longitude: defaultCoordinates.longitude as string,
    latitude: defaultCoordinates.latitude as string,
    naviValue: backOnly(),
    sending: false,
  });

  async function loadDetail(): Promise<void> {
    const { project_id: id, longitude, latitude } = state;
    const answer = await ctx.api.getSubjectDetail({ id, longitude, latitude });
    if (answer.code === Code.ok && answer.data) {
      state.projectDe = answer.data;
      state.phase = 'shown';
    } else if (state.phase !== 'shown') {
      // A record once shown stays when a later load (a fresh position) goes wrong.
      state.phase = answer.code === Code.failed ? 'missing' : 'failed';
    }
  }

  return {
    state,

    onLoad(query: Query) {
      state.project_id = query.project_id ?? '';
    },

    /**
     * Loads from the place every screen measures from (the one the list's card measured from), and again
     * when a position the device reports moves that place.
     */
    onShow() {
      holdPlace(ctx, state);
      void locate(ctx).then(({ moved }) => {
        if (!moved) return;
        holdPlace(ctx, state);
        void loadDetail();
      });
      void loadDetail();
    },

    retry() {
      state.phase = 'loading';
      void loadDetail();
    },

    /** The publisher's page: the whole record, with the seekers' comments. */
    openPublisher() {
      const record = state.projectDe.publisher_record;
      if (record) ctx.nav.open(pageUrl(publisherPage, { publisher_id: record.publisher_id }));
    },

    /**
     * The button shows its progress from the tap until the bond screen opens, and taps meanwhile are
     * ignored: a second application would only be refused as one already made.
     */
    async apply() {
      if (state.sending || state.projectDe.apply_status !== ApplicationStatus.notApplied) return;
      state.sending = true;
      const answer = await ctx.api.applySubject({ id: state.project_id });
      if (answer.code !== Code.ok || !answer.data) {
        state.sending = false;
        return;
      }
      const { pay_money: bao, order_type, id: subject_id } = answer.data;
      ctx.timers.setTimeout(() => {
        state.sending = false;
        ctx.nav.open(pageUrl(seekerBondPage, { bao, order_type, subject_id }));
      }, 1000);
    },
  };
});
