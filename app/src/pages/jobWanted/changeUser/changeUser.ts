import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { afterSuccessMs } from '../../../shell/steps.ts';
import { offeredRoleName, otherRole, Role, roleName, roleOf, switchQuestion } from '../../../records/role.ts';

const homeTab = 'pages/index/index';

/**
 * The role switch of the own page's menu. The role is the device's alone: a confirmed switch writes it, and
 * the home screen, shown next, reads it and renames its tab itself. This screen sets no tab text.
 */
export default definePage((ctx) => {
  const state = reactive({ identity: Role.seeker as Role });
  // Up from a tap until the dialog is answered, and for good after a confirmed switch: the screen is then on its
  // way home, and a second tap must neither open a second dialog nor switch back.
  let busy = false;

  return {
    state,

    onShow() {
      state.identity = roleOf(ctx.store.get('identity'));
    },

    /** "您当前身份是“…”" and the button's "切换身份“…”", from the role shown now. */
    texts: () => ({ current: `“${roleName(state.identity)}”`, offered: `“${offeredRoleName(state.identity)}”` }),

    async switchRole() {
      if (busy) return;
      busy = true;
      if (!(await ctx.ui.confirm('提示', switchQuestion(state.identity)))) {
        busy = false;
        return;
      }
      const role = otherRole(state.identity);
      ctx.store.set('identity', role);
      state.identity = role;
      ctx.timers.setTimeout(() => ctx.nav.switchTab(homeTab), afterSuccessMs);
    },
  };
});
