/*
 * Checks the event stream at two levels: the parser alone on raw text, then whole connections
 * against a fake fetch that answers with real streams. The connection tests switch to fake timers
 * themselves, so the wait before a new connection passes at once, and real timers return after
 * each test. Each of them stops its stream, which would otherwise go on scheduling connections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageEvent, UnreadEvent } from '@corvane/contract';
import { createEventStream, parseEvents, type EventStreamDeps } from './events.ts';

/** A store that holds only the token, read anew each time. */
const storeWith = (token: () => string) => ({ get: ((key: string) => (key === 'token' ? token() : '')) as EventStreamDeps['store']['get'] });

/**
 * Wrapped in arrows so the global timers are looked up at each call; direct references would be
 * bound to the real ones before a test installs the fakes.
 */
const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (id: unknown) => clearTimeout(id as never) };

/** A stream answer that sends `chunks` and then ends, as a dropped connection does. */
const streamAnswer = (chunks: string[]) =>
  new Response(
    new ReadableStream({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
        // Closing makes the reader report `done`, which ends the read loop and schedules the next
        // connection.
        controller.close();
      },
    }),
    { headers: { 'content-type': 'text/event-stream; charset=utf-8' } },
  );

/**
 * Carries no id, so it never moves the resume point; only the `unread` events below do.
 */
const message = (id: number) => `event: message\ndata: ${JSON.stringify({ message: { id, title: `消息${id}` }, changed: [{ record: 'application', id: 9 }] })}\n\n`;
const unread = (count: number, id: string) => `id: ${id}\nevent: unread\ndata: {"unread":${count}}\n\n`;

afterEach(() => vi.useRealTimers());

describe('the event stream', () => {
  it('parses events split anywhere, with comments, several data lines and carriage returns', () => {
    // The retry and heartbeat blocks hold no data line and yield no event. The tail "event: mess"
    // lacks its closing blank line, so it must come back as `rest` for the next chunk to complete.
    const whole = `retry: 3000\n\n: heartbeat\n\n${message(1)}id: 7\r\nevent: unread\r\ndata: {"unread":\r\ndata: 2}\r\n\r\nevent: mess`;
    const { events, rest } = parseEvents(whole);
    expect(events.map((event) => [event.event, event.id, event.data.length > 0])).toEqual([
      ['message', undefined, true],
      ['unread', '7', true],
    ]);
    // The two data lines are joined by a newline, giving `{"unread":`, a line break and `2}`,
    // which is still valid JSON.
    expect(JSON.parse(events[1]!.data)).toEqual({ unread: 2 });
    expect(rest).toBe('event: mess');
  });

  it('sends the session, connects again after a drop with the last event id, and hands a message sent twice on once', async () => {
    vi.useFakeTimers();
    // Message 1 comes in both answers to play the overlap after a reconnect. The ids 5 and 6 make
    // 6 the point from which the second connection has to resume.
    const answers = [streamAnswer([unread(0, '5'), message(1), unread(1, '6')]), streamAnswer([message(1), message(2), unread(2, '8')])];
    // Once both answers are used up, a further connection hangs instead of ending, so it adds no
    // events and no more retries.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => answers.shift() ?? new Promise<Response>(() => {}));
    const messages: MessageEvent[] = [];
    const counts: UnreadEvent[] = [];
    const stream = createEventStream(
      { baseURL: 'https://svc.test', fetch: fetch as unknown as typeof globalThis.fetch, store: storeWith(() => 'token-1'), timers },
      { message: (event) => messages.push(event), unread: (event) => counts.push(event) },
    );
    await vi.waitFor(() => expect(counts).toHaveLength(2));
    // Matches the 3000 ms the stream waits after a drop before it connects again.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(counts).toHaveLength(3));
    stream.stop();
    expect(messages.map((event) => event.message.id)).toEqual([1, 2]);
    // The first connection's first count asks for everything to be read again; a resumed one's does not.
    expect(counts).toEqual([{ unread: 0, reload: true }, { unread: 1 }, { unread: 2 }]);
    const [[url, first], [, second]] = fetch.mock.calls as [string, RequestInit][];
    expect(url).toBe('https://svc.test/position/user_message/events');
    expect(first.headers).toEqual({ Authorization: 'token-1', Accept: 'text/event-stream' });
    // The first connection had no id to send, so only this one carries `Last-Event-ID`.
    expect(second.headers).toEqual({ Authorization: 'token-1', Accept: 'text/event-stream', 'Last-Event-ID': '6' });
  });

  it('waits while signed out, and takes a refused session as a drop', async () => {
    vi.useFakeTimers();
    let token = '';
    // The status is 200, so it is the JSON content type, not the status, that makes the stream
    // give this answer up.
    const fetch = vi.fn(async () => new Response('{"code":400,"msg":"请先登录"}', { headers: { 'content-type': 'application/json' } }));
    const stream = createEventStream(
      { baseURL: '', fetch: fetch as unknown as typeof globalThis.fetch, store: storeWith(() => token), timers },
      { message: () => {}, unread: () => {} },
    );
    // Ten seconds cover the looks at 3, 6 and 9 seconds; each finds an empty token and only sets
    // the next timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
    token = 'token-2';
    // Cancels the pending look and connects at once; without it the new token would wait for the
    // look at 12 seconds.
    stream.wake();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The refusal leaves `connect` early, but its `finally` block still schedules another try,
    // hence the second call.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetch).toHaveBeenCalledTimes(2);
    stream.stop();
  });
});
