/*
 * Checks that a user's invitation answer carries their stored code in both the login link and the
 * picture address, and that the service itself serves that picture as a PNG.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.each(databases)('invitations on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind, { env: { CORVANE_PUBLIC_URL: 'https://corvane.example.com' } });
  });
  afterAll(() => service.close());

  it('answers the caller\'s own code, its login link and a QR picture the service draws', async () => {
    const user = await service.newUser();
    const code = (await service.services.db.selectFrom('users').select('invite_code').where('id', '=', user.id).executeTakeFirstOrThrow()).invite_code;
    // The blank uid and token in the body identify nobody; the code expected back belongs to the
    // user whose token accompanies the call.
    const answer = await service.call('shar', { uid: '', token: '' }, user.token);
    expect(answer).toMatchObject({
      code: 1,
      invite_code: code,
      url: `https://corvane.example.com/#/pages/login/login?invite_code=${code}`,
      qrcode: `https://corvane.example.com/invite/qrcode/${code}.png`,
      bg: expect.stringMatching(/^https:\/\/corvane\.example\.com\/static\/img\/share\/poster\.svg(\?v=\w{10})?$/),
    });
    // Requests are injected without a network, so just the path of the public address is used.
    const picture = await service.app.inject({ method: 'GET', url: new URL(answer.qrcode).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'png', width: 360 });
    // An escaped slash, a three-letter code and one of forty letters must all give 404 instead of
    // a drawn picture.
    for (const bad of ['/invite/qrcode/..%2Fx.png', '/invite/qrcode/abc.png', '/invite/qrcode/' + 'A'.repeat(40) + '.png']) {
      expect((await service.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
  });
});
