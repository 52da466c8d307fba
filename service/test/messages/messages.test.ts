/*
 * Checks the personal message operations over rows written straight into user_messages: listing,
 * counting, reading one, marking all read and setting one unread again. The database is shared by
 * the cases, but each makes its own users, so unread counts start from nothing. A second user in
 * each case shows that neither lists nor changes cross from one user to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageStatus } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.each(databases)('personal messages on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  // Inserts the text as given, past the service, so the escaping seen in the list is done when
  // messages are read out.
  const write = async (userId: number, title: string, content: string) =>
    (
      await service.services.db
        .insertInto('user_messages')
        .values({ user_id: userId, title, content, status: MessageStatus.unread, created_at: service.clock.now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  it('lists the user\'s own newest first, escaped, and reading one marks it read', async () => {
    const user = await service.newUser();
    const other = await service.newUser();
    await write(user.id, '报名已通过', '第一条');
    const second = await write(user.id, '结算金额待确认', '「<img src=x onerror=alert(1)>」的发布者发起结算');
    await write(other.id, '别人的', '不该看到');
    expect((await service.call('getUnReadMessage', {}, user.token)).data).toBe(2);
    const list = await service.call('getIndexMessage1', {}, user.token);
    expect(list.data.map((m: { title: string }) => m.title)).toEqual(['结算金额待确认', '报名已通过']);
    expect(list.data[0].content).toBe('「&lt;img src=x onerror=alert(1)&gt;」的发布者发起结算');
    // The answer already carries the read status, and the count then falls from 2 to 1.
    expect((await service.call('getDetail1', { id: second }, user.token)).data).toMatchObject({ id: second, status: MessageStatus.read });
    expect((await service.call('getUnReadMessage', {}, user.token)).data).toBe(1);
  });

  it('marks all read, one unread again, and never another user\'s', async () => {
    const user = await service.newUser();
    const stranger = await service.newUser();
    const id = await write(user.id, '提现成功', '已到账');
    expect((await service.call('multSetRead', {}, user.token)).code).toBe(1);
    expect((await service.call('getUnReadMessage', {}, user.token)).data).toBe(0);
    // Another user's message is answered as if it did not exist. The owner's count staying at 0
    // afterwards shows that the stranger's setUnRead changed nothing.
    for (const [name, body] of [['getDetail1', { id }], ['setUnRead', { id }]] as const) {
      expect(await service.call(name, body, stranger.token)).toEqual({ code: 0, msg: '消息不存在' });
    }
    expect((await service.call('getUnReadMessage', {}, user.token)).data).toBe(0);
    expect((await service.call('setUnRead', { id }, user.token)).code).toBe(1);
    expect((await service.call('getUnReadMessage', {}, user.token)).data).toBe(1);
  });
});
