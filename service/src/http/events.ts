/**
 * A signed-in app's event stream (`eventStreamPath`, contract/src/events.ts): one `GET` per session, answered
 * as server-sent events. The stream holds no news of its own: woken by the hearing of messages
 * (db/message-changes.ts: PostgreSQL's notices, SQLite's change record, whichever process wrote), it reads
 * what came after its point from the database (market/messages/news.ts), so a wake too many costs a query and
 * a stream on any host sees what any other wrote.
 *
 * A session refused at the start is answered with the envelope, as any operation; one that ends while the
 * stream is open (logout, a new password, account deletion) ends the stream at the next wake or heartbeat.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Code, eventStreamPath, heartbeatSeconds, StreamEventName, type MessageEvent, type UnreadEvent } from '@corvane/contract';
import { newsAfter, newsPoint } from '../market/messages/news.ts';
import type { Services } from '../services.ts';
import { callerOf } from './router.ts';

/** Tells the app how long to wait before it connects again after a drop. */
const retryMs = 3000;

function send(raw: ServerResponse, event: StreamEventName, data: MessageEvent | UnreadEvent, id?: string): void {
  raw.write(`${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

export function registerEvents(app: FastifyInstance, services: Services): void {
  const open = new Set<ServerResponse>();
  // An open stream would hold the server's close forever; the app connects again to another process.
  app.addHook('preClose', async () => open.forEach((raw) => raw.end()));

  app.get(eventStreamPath, { config: { unqueued: true } }, async (request, reply) => {
    const user = await callerOf(request, services);
    if (!user) return reply.send({ code: Code.session, msg: '请先登录' });
    const lastEventId = request.headers['last-event-id'];
    const start = await newsPoint(services.db, services.dialect, user.id, Array.isArray(lastEventId) ? lastEventId[0] : lastEventId);
    stream(reply, open, services, user.id, start, () => callerOf(request, services).then((caller) => caller?.id === user.id));
  });
}

function stream(
  reply: FastifyReply,
  open: Set<ServerResponse>,
  services: Services,
  userId: number,
  start: Awaited<ReturnType<typeof newsPoint>>,
  stillSignedIn: () => Promise<boolean>,
): void {
  const raw = reply.raw;
  // The headers set so far (security, cross-origin) go out with the stream's own.
  const headers = reply.getHeaders() as Record<string, string>;
  reply.hijack();
  // The request is whole (a GET has no body; reading it to its end says so to Node's request timeout), and
  // the silence limit of receiving.ts is for callers still sending: an answer that lasts must not meet it.
  reply.request.raw.resume();
  raw.socket?.setTimeout(0);
  raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // A proxy in front must hand each event on as it comes.
    'x-accel-buffering': 'no',
  });
  raw.write(`retry: ${retryMs}\n\n`);
  open.add(raw);

  let point = start.point;
  let reload = start.reload;
  const sent = new Map<number, bigint>(start.seen.map(({ id, at }) => [id, at]));
  let lastUnread: number | undefined;
  let reading = false;
  let again = false;
  let ended = false;

  const read = async (): Promise<void> => {
    if (ended) return;
    if (reading) return void (again = true);
    reading = true;
    try {
      do {
        again = false;
        if (!(await stillSignedIn())) return end();
        const news = await newsAfter(services.db, services.dialect, userId, point, new Set(sent.keys()));
        if (ended) return;
        for (const event of news.messages) send(raw, StreamEventName.message, event);
        point = BigInt(news.point);
        for (const { id, at } of news.sent) sent.set(id, at);
        for (const [id, at] of sent) if (at < point) sent.delete(id);
        // The count goes whenever it moved or messages went, and carries the point: the app's place to resume.
        if (news.messages.length > 0 || news.unread !== lastUnread || news.reload || reload) {
          send(raw, StreamEventName.unread, { unread: news.unread, ...((news.reload || reload) && { reload: true as const }) }, news.point);
          reload = false;
          lastUnread = news.unread;
        }
      } while (again && !ended);
    } catch (error) {
      reply.log.warn({ err: error }, 'event stream read failed');
      end();
    } finally {
      reading = false;
    }
  };

  const stopHearing = services.messageChanges.hear(userId, () => void read());
  const heartbeat = setInterval(() => {
    raw.write(': heartbeat\n\n');
    void stillSignedIn().then((yes) => yes || end(), () => {});
  }, heartbeatSeconds * 1000);

  function end(): void {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    stopHearing();
    open.delete(raw);
    raw.end();
  }
  raw.on('close', end);
  void read();
}
