/*
 * Tries to delete accounts through the `logout` operation, once per database kind. Each refusal
 * case first puts a new user into one blocking state, then the shared test expects that state's
 * own message and a session that still answers. The last test takes the other path, where deletion
 * succeeds, the unpaid position is cancelled and the token stops working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SubjectStatus } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { recharge, setAlipay } from '../testing/money.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { must, statusOf, type Person } from '../testing/work.ts';

describe.each(databases)('deleting an account on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    service = await startService(kind, { env: { CORVANE_SEEKER_BOND: '0' } });
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  const cases: [string, (user: Person) => Promise<void>, string][] = [
    ['money in the balance', (user) => recharge(service, user.token, '5.00'), '您的账户中还有余额或保证金，请先提现后再注销'],
    [
      'a withdrawal waiting',
      async (user) => {
        // All of the 5.00 is asked back, and the message expected is the one for the waiting
        // withdrawal, not the one for a remaining balance.
        await recharge(service, user.token, '5.00');
        await setAlipay(service, user);
        await must(service, 'withdrawal', { type: 1, money: '5' }, user);
      },
      '您有待处理的提现，请等待处理完成后再注销',
    ],
    ['a recruiting position', async (user) => openForHire(service, await publish(service, user.token, validForm(catalogue))), '您有招聘中或进行中的项目，请先完成或取消后再注销'],
    [
      'an approved application',
      async (user) => {
        // The position and the money belong to a second user, so the approved application is what
        // stands in the way for the user being deleted.
        const publisher = await service.newUser();
        await verifiedPerson(service, publisher);
        // Approving holds the worker's pay from the publisher's balance.
        await recharge(service, publisher.token, '300.00');
        const subjectId = await publish(service, publisher.token, validForm(catalogue));
        await openForHire(service, subjectId);
        const applied = await must(service, 'applySubject', { id: subjectId }, user);
        await must(service, 'verifyApplyUser', { id: applied.data.id, status: 1 }, publisher);
      },
      '您有进行中的报名，请先完成或取消后再注销',
    ],
  ];

  it.each(cases)('is refused with %s, and the account stays', async (_what, arrange, msg) => {
    const user = await service.newUser();
    await arrange(user);
    expect(await service.call('logout', {}, user.token)).toEqual({ code: 0, msg });
    expect((await service.call('userInfo', {}, user.token)).code).toBe(1);
  });

  it('closes what was only begun and releases the number', async () => {
    const user = await service.newUser();
    // Published but never opened for hire, unlike the recruiting case above, so it does not block
    // the deletion and is cancelled with it.
    const unpaid = await publish(service, user.token, validForm(catalogue));
    expect(await service.call('logout', {}, user.token)).toEqual({ code: 1, msg: '注销成功' });
    expect(await statusOf(service, 'subjects', unpaid)).toBe(SubjectStatus.cancelled);
    expect((await service.call('userInfo', {}, user.token)).code).toBe(400);
  });
});
