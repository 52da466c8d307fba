/*
 * Draws pictures as a signed-in user, reads their codes from the developer list, and feeds a
 * listed code back to the service to show that it is the real one. The service's clock is moved by
 * hand to see codes lapse, and requests are injected with another machine's address to see the
 * list hidden. A last suite sets up a text-message gateway and expects pictures to work while the
 * list does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureCodeLifetimeMs } from '../../src/market/accounts/picture-codes.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

/**
 * Loopback unless told otherwise, since other addresses get a 404.
 */
const inject = (service: TestService, url: string, remoteAddress = '127.0.0.1') => service.app.inject({ method: 'GET', url, remoteAddress });

describe.each(databases)('developer picture codes on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it('lists the code of each picture, newest first, and the listed code is the one the service accepts', async () => {
    const { token } = await service.newUser();
    const older = await service.call('getImgCode', {}, token);
    const newer = await service.call('getImgCode', {}, token);
    const listed = (await inject(service, '/dev/picture-codes.json')).json();
    // Both pictures were drawn just now, so they head the list whatever earlier tests left behind.
    expect(listed.slice(0, 2).map((entry: { uuid: string }) => entry.uuid)).toEqual([newer.data.uuid, older.data.uuid]);
    expect((await inject(service, '/dev/picture-codes')).body).toContain(listed[0].code);

    // Asking for a text message takes three things together: this token, the picture's uuid and
    // its code. The token sits at the top of the answer, not under data.
    const FromToken = (await service.call('getFromToken', {}, token)).FromToken;
    // Uses the uuid of the newer picture with the first listed code, so a list in the wrong order
    // would fail here as well.
    const answer = await service.call('GetMobileCode', { FromToken, uuid: newer.data.uuid, image_code: listed[0].code }, token);
    expect(answer).toMatchObject({ code: 1, msg: '验证码已发送' });
  });

  it('drops a code once it has lapsed', async () => {
    const { token } = await service.newUser();
    const drawn = await service.call('getImgCode', {}, token);
    // Moves on by exactly the lifetime, with no margin: a code that old must already be gone. The
    // clock belongs to the shared service, so it stays ahead for later tests.
    service.clock.advance(pictureCodeLifetimeMs);
    const listed = (await inject(service, '/dev/picture-codes.json')).json();
    expect(listed.map((entry: { uuid: string }) => entry.uuid)).not.toContain(drawn.data.uuid);
  });

  it.each(['/dev/picture-codes', '/dev/picture-codes.json'])('hides %s from a client on another machine', async (url) => {
    expect((await inject(service, url, '192.168.1.20')).statusCode).toBe(404);
  });
});

describe('developer picture codes with a real text-message gateway', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('sqlite', {
      env: { CORVANE_SMS_PROVIDER: 'gateway', CORVANE_SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms', CORVANE_SMS_GATEWAY_KEY: 'k' },
    });
  });
  afterAll(() => service.close());

  it('do not exist', async () => {
    const { token } = await service.newUser();
    // Drawing still works with the gateway in place, so the 404 that follows is about the list
    // alone.
    expect(await service.call('getImgCode', {}, token)).toMatchObject({ code: 1 });
    expect((await inject(service, '/dev/picture-codes.json')).statusCode).toBe(404);
  });
});
