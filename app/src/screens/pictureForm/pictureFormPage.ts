import { reactive } from 'vue';
import type { Envelope } from '@corvane/contract';
import { definePage, type PageContext, type PageHooks, type Query } from '../../shell/page.ts';
import { createPictureForm, pictureFormState } from '../../components/pictures/index.ts';
import { guardLeaving } from '../../shell/leaveGuard.ts';

/** The text, the picture ids and the button every such form keeps, beside the screen's own fields. */
export type PictureFormPageState<Fields extends object> = ReturnType<typeof pictureFormState> & Fields;

/** What one form does of its own: read its query, send its request, and any hooks or taps besides. */
export interface PictureFormLogic extends PageHooks {
  onLoad(query: Query): void;
  /** The request "提交" sends, once every picture has answered. */
  send(): Promise<Envelope>;
}

/**
 * The appeal and evaluation forms of both sides: a text and pictures about one job, sent once and left when
 * the service accepts, asking before a back step discards what was filled in (`typed`). `fields` are the screen's own fields under the names it sends them by; `form` is what
 * tells the screen from the others, over the same state.
 */
export function definePictureFormPage<Fields extends object, Logic extends PictureFormLogic>(
  fields: () => Fields,
  form: (ctx: PageContext, state: PictureFormPageState<Fields>) => Logic,
  /** The screen's own fields a person fills in (the stars), beside the text and the pictures. */
  typed: readonly (keyof Fields)[] = [],
) {
  return definePage((ctx) => {
    const state = reactive({ ...pictureFormState(), ...fields() }) as PictureFormPageState<Fields>;
    const pictureForm = createPictureForm(ctx, state);
    const leaving = guardLeaving(ctx, () => [state.content, state.picList, typed.map((key) => state[key])]);
    const { send, ...logic } = form(ctx, state);
    return { state, pictures: pictureForm.pictures, onBeforeLeave: leaving.onBeforeLeave, ...logic, submit: () => pictureForm.submit(send) };
  });
}
