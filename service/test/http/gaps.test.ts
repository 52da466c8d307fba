import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operationNames } from '@corvane/contract';
import { handlers } from '../../src/http/operations/index.ts';
import { notOpen } from '../../src/http/router.ts';
import { startService, type TestService } from '../testing/service.ts';

/** The operations no area answers yet; the list shrinks as areas land, and the run prints what is left. */
const unhandled = operationNames.filter((name) => !handlers[name]);

describe('operations without a handler', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService('sqlite');
    token = (await service.newUser()).token;
    console.info(`${unhandled.length} of ${operationNames.length} operations have no handler yet: ${unhandled.join(', ')}`);
  });
  afterAll(() => service.close());

  it.each(unhandled)('%s answers that it is not open yet', async (name) => {
    expect(await service.call(name, {}, token)).toEqual({ code: 0, msg: notOpen });
  });

  it('leaves no handler outside the operation table', () => {
    expect(Object.keys(handlers).filter((name) => !(operationNames as string[]).includes(name))).toEqual([]);
  });
});
