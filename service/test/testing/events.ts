/**
 * Reads a service's event stream as the app does: a `GET` with the session in `Authorization`, read as it
 * comes. Node's own HTTP client, one connection per stream, so closing a stream closes its connection and
 * leaves no spare one open for the service's close to wait on.
 */
import http from 'node:http';
import { eventStreamPath } from '@corvane/contract';

export interface StreamEvent {
  event: string;
  id?: string;
  data: any;
}

export interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  contentType: string;
  /** The next event that satisfies `wanted`, skipping the rest; refuses after a while. */
  next(wanted?: (event: StreamEvent) => boolean): Promise<StreamEvent>;
  /** The id of the last event that carried one. */
  lastId(): string | undefined;
  /** The comment lines (heartbeats) seen so far. */
  comments(): number;
  close(): void;
}

export async function openStream(baseUrl: string, token: string, lastEventId?: string, origin?: string): Promise<OpenStream> {
  const request = http.get(`${baseUrl}${eventStreamPath}`, {
    agent: false,
    headers: { authorization: token, ...(lastEventId !== undefined && { 'last-event-id': lastEventId }), ...(origin && { origin }) },
  });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => request.once('response', resolve).once('error', reject));
  response.setEncoding('utf8');
  const contentType = String(response.headers['content-type'] ?? '');
  const events: StreamEvent[] = [];
  let waiting: (() => void) | undefined;
  let lastId: string | undefined;
  let comments = 0;
  let ended = false;
  void (async () => {
    if (!contentType.startsWith('text/event-stream')) {
      let body = '';
      for await (const chunk of response) body += chunk;
      events.push({ event: 'envelope', data: JSON.parse(body) });
      ended = true;
      return waiting?.();
    }
    let buffer = '';
    try {
      for await (const value of response) {
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments++;
            const at = line.indexOf(': ');
            if (at > 0) fields[line.slice(0, at)] = line.slice(at + 2);
          }
          if (fields.id !== undefined) lastId = fields.id;
          if (fields.event) events.push({ event: fields.event, id: fields.id, data: JSON.parse(fields.data ?? 'null') });
        }
        waiting?.();
      }
    } catch {
      // Closed by the test.
    }
    ended = true;
    waiting?.();
  })();
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    contentType,
    async next(wanted = () => true) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const at = events.findIndex(wanted);
        if (at >= 0) return events.splice(0, at + 1).at(-1)!;
        if (ended) throw new Error(`the stream ended without the event; it had ${JSON.stringify(events)}`);
        if (Date.now() > deadline) throw new Error(`no such event came; the stream had ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => {
          waiting = resolve;
          setTimeout(resolve, 200);
        });
      }
    },
    lastId: () => lastId,
    comments: () => comments,
    close: () => request.destroy(),
  };
}
