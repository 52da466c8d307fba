import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gatewaySms } from '../../src/providers/sms/gateway.ts';

// A stand-in gateway on loopback that records what it receives and answers with the status it is told.
describe('text-message gateway adapter', () => {
  const received: { headers: http.IncomingHttpHeaders; body: unknown }[] = [];
  let status = 200;
  let url = '';
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: JSON.parse(body) });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts the number, signature and text with the bearer key', async () => {
    await gatewaySms({ url, key: 'secret-key', sign: 'Corvane' }).send('13800000000', '您的验证码是123456');
    expect(received.at(-1)).toMatchObject({
      headers: { authorization: 'Bearer secret-key', 'content-type': 'application/json' },
      body: { mobile: '13800000000', sign: 'Corvane', text: '您的验证码是123456' },
    });
  });

  it.each([400, 401, 500, 503])('refuses when the gateway answers HTTP %i', async (code) => {
    status = code;
    await expect(gatewaySms({ url, key: 'k', sign: 'Corvane' }).send('13800000000', 'x')).rejects.toThrow(`HTTP ${code}`);
  });

  it('refuses when the gateway cannot be reached', async () => {
    await expect(gatewaySms({ url: 'http://127.0.0.1:9/send', key: 'k', sign: 'C' }).send('1', 'x')).rejects.toThrow('unreachable');
  });
});
