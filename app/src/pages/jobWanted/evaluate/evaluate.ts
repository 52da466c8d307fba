import { Code, type JobForComment } from '@corvane/contract';
import type { Query } from '../../../shell/page.ts';
import { imagesField } from '../../../components/pictures/index.ts';
import { definePictureFormPage } from '../../../screens/pictureForm/index.ts';

/** Every job card reads the same distance: the service sends none for this screen. */
export const projectDistanceText = '距离您：3km';

/**
 * The seeker's evaluation of a job: a text and pictures, sent with the job (`project_id`, the subject) and
 * the seeker's application on it (`project_person_id`). The job is read again at every showing.
 */
export default definePictureFormPage(
  () => ({
    project_id: '',
    project_person_id: '',
    projectDe: '' as JobForComment | '',
  }),
  (ctx, state) => ({
    onLoad(query: Query) {
      state.project_id = query.project_id ?? '';
      state.project_person_id = query.project_person_id ?? '';
    },

    onShow() {
      void ctx.api.projectDetail({ project_id: state.project_id }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.projectDe = answer.data;
      });
    },

    send: () => {
      const { project_id, content, project_person_id } = state;
      return ctx.api.projectComment({ project_id, content, ...imagesField(state.picList), project_person_id });
    },
  }),
);
