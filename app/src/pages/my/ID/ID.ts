import { reactive, toRaw } from 'vue';
import { Code, type CardBackReading, type CardFaceReading } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { guardLeaving } from '../../../shell/leaveGuard.ts';
import emblemSide from '../../../assets/img/user/f.png';
import portraitSide from '../../../assets/img/user/z.png';

/** The card's data as the screen holds it and sends it whole; a stored card may bring fields of the service's own. */
export interface CardForm {
  realname: string;
  carids: string;
  back_img: string;
  face_img: string;
  name: string;
  num: string;
  nationality: string;
  sex: string;
  birth: string;
  address: string;
  start_date: string;
  end_date: string;
  issue: string;
  create_time: string;
  [field: string]: unknown;
}

/** A picture as the chooser hands it over once read. */
export interface ChosenPicture {
  file?: File;
  content?: string;
}

const emptyForm = (): CardForm => ({
  realname: '',
  carids: '',
  back_img: '',
  face_img: '',
  name: '',
  num: '',
  nationality: '',
  sex: '',
  birth: '',
  address: '',
  start_date: '',
  end_date: '',
  issue: '',
  create_time: '',
});

/**
 * The two sides of the card. The front (国徽面, "身份证正面") is read as the service's side "back" and fills
 * the issuing block; the other side is read as "face" and fills the personal block.
 */
export const sides = {
  back: { picture: 'back_img', shown: 'id_z', recognised: 'authentication_Z', fields: ['start_date', 'end_date', 'issue'] },
  face: { picture: 'face_img', shown: 'id_f', recognised: 'authentication_F', fields: ['name', 'num', 'nationality', 'sex', 'birth', 'address'] },
} as const;

export type Side = keyof typeof sides;

export const placeholderPictures = { id_z: emblemSide, id_f: portraitSide } as const;

export const appealPage = 'pages/my/ID/appeal';

/** The messages of an accepted verification or appeal stay this long before the screen goes back. */
export const leaveAfterMs = 2000;

/**
 * Identity verification. Each photo is uploaded the moment it is chosen and read by the service at once;
 * what it reads stays typeable. A stored verification is shown read-only with its private pictures, and
 * only a card that has expired may take new photos and be sent again. A refusal the person may contest
 * turns the button into "申诉" for as long as the screen stays open.
 */
export default definePage((ctx) => {
  const state = reactive({
    form: emptyForm(),
    authentication_Z: false,
    authentication_F: false,
    authentication: false,
    disabled: false,
    applyshow: true,
    id_z: placeholderPictures.id_z as string,
    id_f: placeholderPictures.id_f as string,
    sending: false,
  });
  const send = guardSending(state);
  // A filled form asks before a back step discards it; a stored card is the form as it came.
  const leaving = guardLeaving(ctx, () => state.form);
  let expired = false;
  // Each side's latest choice: an answer for an earlier one, or a stored picture still loading, shows nothing.
  const turns: Record<Side, number> = { back: 0, face: 0 };

  async function showStored(side: Side, address: string): Promise<void> {
    const turn = turns[side];
    const shown = await ctx.privatePicture(address);
    if (shown !== '' && turn === turns[side]) state[sides[side].shown] = shown;
  }

  async function recognise(side: Side, file: File, turn: number): Promise<void> {
    const { picture, recognised, fields } = sides[side];
    const upload = await ctx.upload(file, { tokenHeader: 'token' });
    if (turn !== turns[side]) return;
    if (upload.msg) ctx.ui.toast(upload.msg);
    if (upload.code !== Code.ok || !upload.id) return;
    state.form[picture] = upload.id;
    const answer = await ctx.api.getCardInfo({ path: upload.id, side });
    if (turn !== turns[side] || answer.code !== Code.ok || !answer.data) return;
    // The reading is of the side asked for; each side's fields are its own.
    const reading: Partial<CardFaceReading & CardBackReading> = answer.data;
    for (const field of fields) {
      const value = reading[field];
      if (value !== undefined && value !== null) state.form[field] = String(value);
    }
    state[recognised] = true;
  }

  return {
    state,
    onBeforeLeave: leaving.onBeforeLeave,

    onLoad(query: Record<string, string>) {
      expired = query.is_card_expired === '1';
    },

    async onShow() {
      const answer = await ctx.api.userAuthInfo();
      // Only a card to show has an id: a refusal without one, or no verification at all, leaves the form open.
      const stored = answer.data;
      if (answer.code !== Code.ok || !stored || stored.id === undefined) return;
      state.authentication = !expired;
      state.authentication_Z = state.authentication_F = true;
      state.form = { ...emptyForm(), ...stored, realname: stored.u_realname ?? '', carids: stored.u_carids ?? '' };
      state.disabled = true;
      leaving.settle();
      await Promise.all([showStored('back', state.form.back_img), showStored('face', state.form.face_img)]);
    },

    /** Of several pictures only the first counts; one the device could not read changes nothing. */
    choose(side: Side, chosen: ChosenPicture | ChosenPicture[]) {
      if (state.authentication) return;
      const first = Array.isArray(chosen) ? chosen[0] : chosen;
      if (!first?.file || !first.content) return;
      const turn = ++turns[side];
      state[sides[side].shown] = first.content;
      void recognise(side, first.file, turn);
    },

    /** The screen judges nothing itself: the service names every fault. */
    confirm: () =>
      send(async () => {
        const answer = await ctx.api.userAuth({ ...toRaw(state.form) });
        if (answer.code === Code.failed) state.applyshow = false;
        return leaveOnSuccess(ctx, answer, 1, leaveAfterMs);
      }),

    appeal() {
      ctx.nav.open(appealPage);
    },
  };
});
