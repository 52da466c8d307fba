/**
 * Callers that begin a request and never finish it: headers announcing a body of 100 bytes, one byte of it,
 * then silence. Five hundred of them at once hold no turn of anyone else's, so other users are served in
 * full meanwhile, and each is ended by the service once its silence passes the body's limit.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@corvane/contract';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { startService, type TestService } from '../testing/service.ts';

const slowCallers = 500;

describe('requests whose body never arrives', () => {
  let service: TestService;
  let running: ServiceProcess;
  beforeAll(async () => {
    service = await startService('sqlite');
    running = await startProcess(service, { CORVANE_BODY_TIMEOUT_MS: '2000' });
  }, 60_000);
  afterAll(async () => {
    await running?.stop();
    await service.close();
  });

  /** A connection that sends the headers and one byte of a 100-byte body, then nothing. */
  function slowCaller(port: number): { opened: Promise<void>; ended: Promise<void> } {
    const socket = net.connect(port, '127.0.0.1');
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => {});
    const opened = new Promise<void>((resolve) =>
      socket.once('connect', () => {
        socket.write(`POST ${operations.getConfig.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`, () => resolve());
      }),
    );
    return { opened, ended };
  }

  it(`serve everyone else while ${slowCallers} of them wait, and end each of them`, async () => {
    const port = Number(new URL(running.url).port);
    const callers = Array.from({ length: slowCallers }, () => slowCaller(port));
    await Promise.all(callers.map((caller) => caller.opened));
    const user = await service.newUser();
    const answers = await Promise.all(Array.from({ length: 50 }, () => running.call('userInfo', {}, user.token)));
    expect(answers.filter((answer) => answer.code !== 1)).toEqual([]);
    // Every silent caller's connection is closed by the service, not by the test.
    await Promise.all(callers.map((caller) => caller.ended));
  }, 60_000);
});
