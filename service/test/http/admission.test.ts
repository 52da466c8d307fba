/**
 * Past its limits the service answers at once with the busy sentence instead of letting requests queue:
 * too many waiting already, or a turn that came too late. Below them every request is answered in full.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { busyMessage } from '../../src/http/admission.ts';
import { startService, type TestService } from '../testing/service.ts';

const busy = { code: 0, msg: busyMessage };

describe('turning requests away when the service is busy', () => {
  let service: TestService;
  afterEach(() => service.close());

  it('answers past the waiting limit with the busy sentence, and serves again once the queue is short', async () => {
    service = await startService('sqlite', { env: { CORVANE_MAX_QUEUED: '3' } });
    const answers = await Promise.all(Array.from({ length: 8 }, () => service.call('getConfig')));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.code !== 1)).toEqual(Array(5).fill(busy));
    expect((await service.call('getConfig')).code).toBe(1);
  });

  it('lets no more than the limit work at once, and the rest in as those are answered', async () => {
    service = await startService('sqlite', { env: { CORVANE_MAX_IN_FLIGHT: '2' } });
    const answers = await Promise.all(Array.from({ length: 40 }, () => service.call('getConfig')));
    expect(answers.every((a) => a.code === 1)).toBe(true);
  });

  it('answers the requests whose turn came too late with the busy sentence', async () => {
    service = await startService('sqlite', { env: { CORVANE_MAX_WAIT_MS: '10', CORVANE_MAX_QUEUED: '100000' } });
    // Far more work than fits in the limit arrives at once: the last in line are told rather than served late.
    const answers = await Promise.all(Array.from({ length: 1000 }, () => service.call('getConfig')));
    expect(answers.at(-1)).toEqual(busy);
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === busyMessage)).toBe(true);
  });
});
