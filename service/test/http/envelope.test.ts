/**
 * Whatever a client sends to an operation's path, the answer is the envelope with a Chinese sentence: a
 * body that is not JSON, a form a cross-site page could post, headers past Node's limit, a broken chunk.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.each(databases)('the envelope for broken requests on %s', (kind) => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startService(kind);
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as AddressInfo).port;
  });
  afterAll(() => service.close());

  it.each([
    ['text/plain', 'mobile=13900000000'],
    ['application/x-www-form-urlencoded', 'mobile=13900000000'],
    ['application/json', '"13900000000"'],
    ['application/json', '[1,2]'],
  ])('refuses a %s body %s and sends no code', async (type, payload) => {
    const answer = await service.app.inject({ method: 'POST', url: operations.sendSms.path, headers: { 'content-type': type }, payload });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, msg: '请求格式不正确' });
  });

  /** Sends raw bytes on a fresh connection and reads the whole answer. */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });

  it.each([
    ['a 20 KB query string', `POST ${operations.getConfig.path}?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, '请求过长'],
    ['a broken chunked body', `POST ${operations.getConfig.path} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, '请求格式不正确'],
  ])('answers %s with the envelope', async (_what, request, msg) => {
    const answer = await raw(request);
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg });
  });
});
