/**
 * A stand-in for an outside JSON service on loopback, for the adapters of providers that cannot run here:
 * it records each request and answers with the status and body it is told.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandIn {
  received: { headers: http.IncomingHttpHeaders; body: any }[];
  /** What the next requests are answered with. */
  answer(status: number, body?: unknown): void;
  /** The address of `path` on the stand-in. */
  url(path: string): string;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const received: StandIn['received'] = [];
  let reply = { status: 200, body: {} as unknown };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: JSON.parse(body) });
      response.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    received,
    answer: (status, body = {}) => (reply = { status, body }),
    url: (path) => `http://127.0.0.1:${port}${path}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
