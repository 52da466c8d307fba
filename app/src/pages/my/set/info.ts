import { reactive } from 'vue';
import { Code, type UserRecord } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';

/** The user record as this screen holds it: empty until the first answer; the nickname is the one field edited here. */
export type UserData = Partial<UserRecord>;

/** A picture as the chooser hands it over once read: the file and, as a data address, what it shows. */
export interface ChosenPicture {
  file?: File;
  content?: string;
}

export interface InfoRow {
  label: string;
  value: string;
}

// The service writes "no inviter" as the id 0.
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/** The rows under the avatar and the nickname, in order; a row marked optional is left out when empty. */
const rows: readonly { label: string; value: (user: UserData) => unknown; optional: boolean }[] = [
  { label: '等级', value: (user) => user.level_name, optional: true },
  { label: '真实姓名', value: (user) => user.u_realname, optional: true },
  // Both come from the approved identity card; without one they stay empty rather than guessed.
  { label: '性别', value: (user) => (user.u_gender === 1 ? '男' : user.u_gender === 0 ? '女' : ''), optional: false },
  { label: '年龄', value: (user) => user.u_age, optional: false },
  { label: '手机号', value: (user) => user.u_phone, optional: true },
  { label: '邀请码', value: (user) => user.u_invite_code, optional: true },
  { label: '邀请人', value: (user) => user.t_name, optional: true },
  { label: '邀请人ID', value: (user) => user.u_tid, optional: true },
];

export const infoRows = (user: UserData): InfoRow[] =>
  rows.flatMap(({ label, value, optional }) => {
    const shown = value(user);
    return optional && isEmpty(shown) ? [] : [{ label, value: isEmpty(shown) ? '' : String(shown) }];
  });

export const settingsPage = 'pages/my/set/set';

/**
 * The personal information: the user record with the avatar and the nickname to change. A new avatar is
 * uploaded the moment it is chosen and becomes the user's only when "保存" is accepted. The settings are
 * reached from the foot of this screen.
 */
export default definePage((ctx) => {
  const state = reactive({ userData: {} as UserData, src1: '', sending: false });
  const send = guardSending(state);
  // The avatar's upload still out, which "保存" waits for so that it sends the new picture.
  let uploading: Promise<void> = Promise.resolve();

  async function uploadAvatar(file: File): Promise<void> {
    const answer = await ctx.upload(file, { field: 'img', tokenHeader: 'token' });
    if (answer.code === Code.ok && answer.id) state.src1 = answer.id;
    if (answer.msg) ctx.ui.toast(answer.msg);
  }

  return {
    state,
    rows: () => infoRows(state.userData),

    /** Unsaved edits give way to the record as the service has it now. */
    async onShow() {
      const answer = await ctx.api.userInfo();
      if (answer.code === Code.ok && answer.data) state.userData = answer.data;
    },

    /** Of several pictures only the first counts; one the device could not read changes nothing. */
    chooseAvatar(chosen: ChosenPicture | ChosenPicture[]) {
      const first = Array.isArray(chosen) ? chosen[0] : chosen;
      if (!first?.file || !first.content) return;
      state.userData.u_avatar = first.content;
      uploading = uploadAvatar(first.file);
    },

    save: () =>
      send(async () => {
        await uploading;
        return leaveOnSuccess(ctx, await ctx.api.changeAvatar({ avatar: state.src1, u_name: state.userData.u_name ?? '' }));
      }),

    openSettings() {
      ctx.nav.open(settingsPage);
    },
  };
});
