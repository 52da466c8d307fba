/**
 * The console's screens by address. The address keeps the screen in its hash (the service serves one
 * page), so a set-up token in it never reaches a server. Before a screen opens, the session is asked of
 * the service once; without one the login opens, and an area the role does not reach leads to the queues.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { OperatorArea } from '@corvane/contract';
import type { ConsoleContext } from './shell/context.ts';

declare module 'vue-router' {
  interface RouteMeta {
    area?: OperatorArea;
    /** Open without a session: the login and the set-up link. */
    open?: boolean;
    title?: string;
  }
}

const screens: RouteRecordRaw[] = [
  { path: '', component: () => import('./screens/queues/Queues.vue'), meta: { area: 'self', title: '待办' } },
  { path: 'appeals', component: () => import('./screens/appeals/AppealList.vue'), meta: { area: 'appeals', title: '申诉' } },
  { path: 'appeals/:id', component: () => import('./screens/appeals/AppealCase.vue'), meta: { area: 'appeals', title: '申诉详情' } },
  { path: 'identity', component: () => import('./screens/identity/CardList.vue'), meta: { area: 'identity', title: '实名认证' } },
  { path: 'identity/:id', component: () => import('./screens/identity/CardCase.vue'), meta: { area: 'identity', title: '认证详情' } },
  { path: 'withdrawals', component: () => import('./screens/withdrawals/WithdrawalList.vue'), meta: { area: 'withdrawals', title: '提现' } },
  { path: 'withdrawals/:id', component: () => import('./screens/withdrawals/WithdrawalCase.vue'), meta: { area: 'withdrawals', title: '提现详情' } },
  { path: 'money', component: () => import('./screens/money/Money.vue'), meta: { area: 'money', title: '资金' } },
  { path: 'users', component: () => import('./screens/users/UserList.vue'), meta: { area: 'users', title: '用户' } },
  { path: 'users/:id', component: () => import('./screens/users/UserCase.vue'), meta: { area: 'users', title: '用户详情' } },
  { path: 'positions', component: () => import('./screens/positions/PositionList.vue'), meta: { area: 'positions', title: '项目' } },
  { path: 'positions/:id', component: () => import('./screens/positions/PositionCase.vue'), meta: { area: 'positions', title: '项目详情' } },
  { path: 'content', component: () => import('./screens/content/Content.vue'), meta: { area: 'content', title: '内容' } },
  { path: 'log', component: () => import('./screens/log/Log.vue'), meta: { area: 'log', title: '操作日志' } },
  { path: 'operators', component: () => import('./screens/operators/Operators.vue'), meta: { area: 'operators', title: '操作员' } },
];

export function consoleRouter(ctx: Pick<ConsoleContext, 'api' | 'session'>) {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/login', component: () => import('./screens/login/Login.vue'), meta: { open: true, title: '登录' } },
      { path: '/setup/:token', component: () => import('./screens/setup/Setup.vue'), meta: { open: true, title: '设置账号' } },
      { path: '/', component: () => import('./shell/Shell.vue'), children: screens },
      { path: '/:rest(.*)', redirect: '/' },
    ],
  });
  router.beforeEach(async (to) => {
    if (to.meta.open) return true;
    if (!ctx.session.known) {
      const answer = await ctx.api.consoleSession();
      ctx.session.set(answer.code === 1 ? answer.data : null);
    }
    if (!ctx.session.current) return { path: '/login', query: to.fullPath === '/' ? {} : { back: to.fullPath } };
    if (to.meta.area && !ctx.session.reaches(to.meta.area)) return '/';
    return true;
  });
  router.afterEach((to) => {
    document.title = `${to.meta.title ?? ''} · Corvane 运营后台`;
  });
  return router;
}
