import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gatewaySms } from '../../src/providers/sms/gateway.ts';
import { startStandIn, type StandIn } from '../testing/stand-in.ts';

// A stand-in gateway on loopback that records what it receives and answers with the status it is told.
describe('text-message gateway adapter', () => {
  let gateway: StandIn;
  let url = '';
  beforeAll(async () => {
    gateway = await startStandIn();
    url = gateway.url('/send');
  });
  afterAll(() => gateway.close());

  it('posts the number, signature and text with the bearer key', async () => {
    await gatewaySms({ url, key: 'secret-key', sign: 'Corvane' }).send('13800000000', '您的验证码是123456');
    // Looks at the latest request received; toMatchObject leaves room for the headers the HTTP
    // client adds itself.
    expect(gateway.received.at(-1)).toMatchObject({
      headers: { authorization: 'Bearer secret-key', 'content-type': 'application/json' },
      body: { mobile: '13800000000', sign: 'Corvane', text: '您的验证码是123456' },
    });
  });

  it.each([400, 401, 500, 503])('refuses when the gateway answers HTTP %i', async (code) => {
    gateway.answer(code);
    // The status must appear in the error, so the cause can be told from the message.
    await expect(gatewaySms({ url, key: 'k', sign: 'Corvane' }).send('13800000000', 'x')).rejects.toThrow(`HTTP ${code}`);
  });

  it('refuses when the gateway cannot be reached', async () => {
    await expect(gatewaySms({ url: 'http://127.0.0.1:9/send', key: 'k', sign: 'C' }).send('1', 'x')).rejects.toThrow('unreachable');
  });
});
