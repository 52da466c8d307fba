/*
 * Sends text messages and draws picture codes through ordinary calls, then reads them back from
 * the developer addresses while choosing the address the request seems to come from. The tests of
 * a suite share one service, so entries pile up and the assertions look at the front of each list.
 * A second suite starts the service with a text-message gateway and expects those addresses to be
 * gone and no picture text to be left on disk.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureOutboxFile } from '../../src/providers/captcha/outbox.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { freshMobile } from '../testing/sms.ts';

describe.each(databases)('developer outbox page on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  // remoteAddress sets the connection's own address, separate from anything the headers claim.
  const get = (url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, remoteAddress, headers });

  // Loopback in its three spellings; the last is how an IPv4 client appears on a socket that
  // serves both IPv4 and IPv6.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('shows the messages, newest first, to %s', async (address) => {
    // New numbers for each address, so the search in the page finds this run's messages and not
    // those of an earlier row.
    const [older, newer] = [freshMobile(), freshMobile()];
    await service.call('sendSms', { mobile: older, type: 1 });
    await service.call('sendSms', { mobile: newer, type: 1 });
    const html = (await get('/dev/outbox', address)).body;
    expect(html).toContain('短信发件箱');
    expect(html.indexOf(newer)).toBeLessThan(html.indexOf(older));
    const list = (await get('/dev/outbox.json', address)).json();
    expect(list[0]).toEqual({ mobile: newer, text: expect.stringMatching(/^【Corvane】您的验证码是\d{6}，5分钟内有效，请勿泄露给他人。$/), time: expect.any(String) });
  });

  it('lists the picture codes drawn, newest first, with their texts', async () => {
    const first = (await service.call('getImgCode', { data: 1 })).data.uuid;
    const second = (await service.call('getImgCode', { data: 1 })).data.uuid;
    const drawn = (await get('/dev/picture-codes.json', '127.0.0.1')).json();
    // Takes just the first two, as the outbox may already hold other pictures.
    expect(drawn.slice(0, 2).map((entry: { uuid: string }) => entry.uuid)).toEqual([second, first]);
    expect(drawn[0]).toEqual({ uuid: second, text: expect.stringMatching(/^\w{4}$/), clientAddress: '127.0.0.1', time: expect.any(String) });
  });

  it.each(['/dev/outbox', '/dev/outbox.json', '/dev/picture-codes.json'])('hides %s from a client on another machine, whatever it forwards', async (url) => {
    expect((await get(url, '192.168.1.20')).statusCode).toBe(404);
    // A forwarded header naming loopback changes nothing: access goes by the connection's address.
    expect((await get(url, '192.168.1.20', { 'x-forwarded-for': '127.0.0.1' })).statusCode).toBe(404);
  });
});

describe.each(databases)('developer outbox page with a real gateway on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind, {
      env: { CORVANE_SMS_PROVIDER: 'gateway', CORVANE_SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms', CORVANE_SMS_GATEWAY_KEY: 'k' },
    });
  });
  afterAll(() => service.close());

  it.each(['/dev/outbox', '/dev/picture-codes.json'])('has no %s', async (url) => {
    // Asked from loopback, so the 404 cannot be put down to the client's address.
    expect((await service.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
  });

  it('keeps no picture code\'s text anywhere', async () => {
    // The draw has to succeed first; otherwise a missing file would prove nothing.
    expect((await service.call('getImgCode', { data: 1 })).code).toBe(1);
    expect(fs.existsSync(pictureOutboxFile(service.config.dataDir))).toBe(false);
  });
});
