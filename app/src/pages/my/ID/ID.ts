import { reactive, toRaw } from 'vue';
import { Code, cardUploadPurpose, type CardBackReading, type CardFaceReading } from '@corvane/contract';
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
 * The two sides of the card. The first slot takes the 国徽面 (the service's side "back", "身份证正面" in the
 * form's words) and fills the issuing block; the second the 人像面 ("face"), which fills the personal block.
 */
export const sides = {
  back: { picture: 'back_img', shown: 'id_z', recognised: 'authentication_Z', words: '国徽面', fields: ['start_date', 'end_date', 'issue'] },
  face: { picture: 'face_img', shown: 'id_f', recognised: 'authentication_F', words: '人像面', fields: ['name', 'num', 'nationality', 'sex', 'birth', 'address'] },
} as const;

export type Side = keyof typeof sides;

export const placeholderPictures = { id_z: emblemSide, id_f: portraitSide } as const;

/** Said when a photo turned out to show the other side and went to that side's slot. */
export const movedText = (side: Side) => `这张是${sides[side].words}，已放到${sides[side].words}`;

export const appealPage = 'pages/my/ID/appeal';

/** The messages of an accepted verification or appeal stay this long before the screen goes back. */
export const leaveAfterMs = 2000;

/**
 * Identity verification. Each photo is uploaded the moment it is chosen (private from the upload on) and read
 * by the service at once, which says which side it shows: a photo put in the other side's slot goes to its
 * own. What was read stays typeable, so a misreading is corrected; when a photo cannot be read every field of
 * the card is offered to type. A stored verification is shown read-only with its private pictures, and only a
 * card that has expired may take new photos and be sent again. A refusal the person may contest turns the
 * button into "申诉" for as long as the screen stays open.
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

  /** Every field of the card to type: what was typed before a photo came carries over. */
  function typeEverything(): void {
    state.form.name ||= state.form.realname;
    state.form.num ||= state.form.carids;
    state.authentication_F = state.authentication_Z = true;
  }

  /** `shown` is the chosen photo as the slot shows it, `shownBefore` what the slot showed until then. */
  async function recognise(slot: Side, file: File, shown: string, turn: number, shownBefore: string): Promise<void> {
    const before = { picture: state.form[sides[slot].picture], shown: shownBefore };
    const upload = await ctx.upload(file, { tokenHeader: 'token', purpose: cardUploadPurpose });
    if (turn !== turns[slot]) return;
    if (upload.msg) ctx.ui.toast(upload.msg);
    if (upload.code !== Code.ok || !upload.id) return;
    state.form[sides[slot].picture] = upload.id;
    const answer = await ctx.api.getCardInfo({ path: upload.id, side: slot });
    if (turn !== turns[slot]) return;
    if (answer.code !== Code.ok || !answer.data) return typeEverything();
    const reading: Partial<CardFaceReading & CardBackReading> & { side?: Side } = answer.data;
    const side: Side = reading.side === 'face' || reading.side === 'back' ? reading.side : slot;
    if (side !== slot) {
      // The photo shows the other side: it takes that side's slot, and this slot shows what it showed before.
      turns[side]++;
      state.form[sides[side].picture] = upload.id;
      state[sides[side].shown] = shown;
      state.form[sides[slot].picture] = before.picture === upload.id ? '' : before.picture;
      state[sides[slot].shown] = before.shown;
      ctx.ui.toast(movedText(side));
    }
    for (const field of sides[side].fields) {
      const value = reading[field];
      if (value !== undefined && value !== null) state.form[field] = String(value);
    }
    state[sides[side].recognised] = true;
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
      const before = state[sides[side].shown];
      state[sides[side].shown] = first.content;
      void recognise(side, first.file, first.content, turn, before);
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
