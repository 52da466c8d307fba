/**
 * The per-address limits on codes hold however many processes take the requests: fifty asked at once,
 * spread over three service processes on PostgreSQL (one on SQLite, whose processes share one file and its
 * one write lock), let exactly as many through as the limit says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@corvane/contract';
import { readPictureOutbox } from '../../src/providers/captcha/outbox.ts';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { freshMobile } from '../testing/sms.ts';

const atOnce = 50;

describe.each(databases)('fifty codes asked at once through the processes on %s', (kind) => {
  let store: TestService;
  let processes: ServiceProcess[] = [];
  beforeAll(async () => {
    store = await startService(kind);
    const settings = {
      CORVANE_SMS_PICTURE_CODE_AFTER: '3',
      CORVANE_SMS_DAILY_PER_ADDRESS: '5',
      // A few connections each: fifty requests at once must wait for the limits' locks, not for a pool.
      CORVANE_PG_CONNECTIONS: '6',
    };
    processes = await Promise.all(Array.from({ length: kind === 'postgres' ? 3 : 1 }, () => startProcess(store, settings)));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(processes.map((process) => process.stop()));
    await store.close();
  });

  /** The `i`th request goes to the `i`th process in turn, as a balancer hands them out, from `address`. */
  const ask = async (i: number, name: OperationName, body: object, address: string) => {
    const response = await fetch(`${processes[i % processes.length]!.url}${operations[name].path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, connection: 'close' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    return (await response.json()) as { code: number; msg: string; data?: any };
  };
  const burst = (request: (i: number) => Promise<{ code: number; msg: string }>) => Promise.all(Array.from({ length: atOnce }, (_, i) => request(i)));
  const sentFrom = async (address: string) =>
    Number((await store.services.db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('client_address', '=', address).executeTakeFirstOrThrow()).n);

  it('sends three codes from one address, then wants the picture code', async () => {
    const answers = await burst((i) => ask(i, 'sendSms', { mobile: freshMobile(), type: 1 }, '10.40.0.1'));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(3);
    expect(answers.filter((answer) => answer.msg === '请先输入图形验证码')).toHaveLength(atOnce - 3);
    expect(await sentFrom('10.40.0.1')).toBe(3);
  });

  it('draws twenty picture codes a minute for one address, five of them live', async () => {
    const answers = await burst((i) => ask(i, 'getImgCode', { data: 1 }, '10.40.0.2'));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(20);
    expect(answers.filter((answer) => answer.msg === '操作过于频繁，请稍后再试')).toHaveLength(atOnce - 20);
    const live = await store.services.db
      .selectFrom('picture_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bound_to', '=', '10.40.0.2')
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    expect(Number(live.n)).toBe(5);
  });

  it('sends five codes a day from one address, picture codes answered or not', async () => {
    const address = '10.40.0.3';
    for (let i = 0; i < 3; i++) expect((await ask(i, 'sendSms', { mobile: freshMobile(), type: 1 }, address)).code).toBe(1);
    const pictures: { uuid: string; image_code: string }[] = [];
    for (let i = 0; i < 5; i++) {
      const uuid = (await ask(i, 'getImgCode', { data: 1 }, address)).data.uuid as string;
      const drawn = (await readPictureOutbox(store.config.dataDir, 1000)).find((entry) => entry.uuid === uuid)!;
      pictures.push({ uuid, image_code: drawn.text });
    }
    // Every answered picture races the others for the two codes left today.
    const answers = await burst((i) => ask(i, 'sendSms', { mobile: freshMobile(), type: 1, ...(i < pictures.length && pictures[i]) }, address));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(2);
    expect(await sentFrom(address)).toBe(5);
  });
});
