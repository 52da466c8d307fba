import { describe, expect, it } from 'vitest';
import my from './my.ts';
import { createPage } from '../../testing/fakeContext.ts';
import { Role } from '../../records/role.ts';

describe('own page', () => {
  it('keeps the user record in the store on every showing and hands its card state to identity verification', async () => {
    const { page, ctx } = createPage(my);
    const record = { u_phone: '13800138000', u_name: '', is_card_expired: 0 };
    ctx.answers.userInfo = { code: 1, msg: '', data: record };
    ctx.store.set('identity', Role.publisher);
    page.onShow();
    await ctx.settle();
    expect([ctx.store.get('userInfo'), page.state.identity]).toEqual([record, Role.publisher]);
    page.open(page.state.list[4]!);
    expect(ctx.navigations).toEqual(['open pages/my/ID/ID?is_card_expired=0']);
  });

  it('keeps the previous record when the service refuses', async () => {
    const { page, ctx } = createPage(my);
    ctx.answers.userInfo = { code: 0, msg: '服务繁忙' };
    page.onShow();
    await ctx.settle();
    expect([ctx.store.get('userInfo'), page.state.userInfo, page.state.list[4]!.url]).toEqual(['', '', 'pages/my/ID/ID']);
  });
});
