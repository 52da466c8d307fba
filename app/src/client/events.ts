import { eventStreamPath, heartbeatSeconds, StreamEventName, type MessageEvent, type UnreadEvent } from '@corvane/contract';
import type { Store, Timers } from '../platform/ports.ts';

export interface EventStreamDeps {
  baseURL: string;
  fetch: typeof globalThis.fetch;
  store: Pick<Store, 'get'>;
  timers: Timers;
}

export interface EventHandlers {
  message(event: MessageEvent): void;
  unread(event: UnreadEvent): void;
}

export interface EventStream {
  /** Connects now if signed in (after a login, say) rather than at the next look. */
  wake(): void;
  stop(): void;
}

/** While signed out, or after a drop, the stream looks again this long after. */
const againMs = 3000;
/** Two heartbeats missed: the connection is dead though nobody closed it (a phone that changed networks). */
const silentMs = 2 * heartbeatSeconds * 1000 + 5000;
/** The ids of the messages handed on lately, so the few a new connection sends again are dropped. */
const rememberedIds = 200;

/** One server-sent event as it arrived: its name, its id if it carried one, its data. */
export interface RawEvent {
  event: string;
  id?: string;
  data: string;
}

/** Splits the stream's text into events; what is left is the start of the next one. */
export function parseEvents(text: string): { events: RawEvent[]; rest: string } {
  const events: RawEvent[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const event: RawEvent = { event: 'message', data: '' };
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event.event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') event.id = value;
    }
    if (data.length === 0) continue;
    event.data = data.join('\n');
    events.push(event);
  }
  return { events, rest };
}

/**
 * The signed-in app's event stream: a `GET` with the session in `Authorization` (which `EventSource` cannot
 * send), read as it comes. A drop, a refusal or two missed heartbeats and it connects again after a moment,
 * sending the last event id it had, so nothing said meanwhile is missed; a message that comes twice over
 * that seam is handed on once.
 */
export function createEventStream(deps: EventStreamDeps, on: EventHandlers): EventStream {
  let lastId = '';
  let lastToken = '';
  let stopped = false;
  let connecting = false;
  let abort: AbortController | undefined;
  let next: ReturnType<Timers['setTimeout']> | undefined;
  const seen: number[] = [];

  const later = () => {
    if (stopped) return;
    if (next !== undefined) deps.timers.clearTimeout(next);
    next = deps.timers.setTimeout(() => {
      next = undefined;
      void connect();
    }, againMs);
  };

  /**
   * A connection that did not resume (the first of a session) cannot tell what came between the screens'
   * reads and its start: its first count says "read everything again", as a point the service could not go
   * on from does.
   */
  let fresh = false;
  const hand = (raw: RawEvent) => {
    if (raw.id !== undefined) lastId = raw.id;
    let data: unknown;
    try {
      data = JSON.parse(raw.data);
    } catch {
      return;
    }
    if (raw.event === StreamEventName.message) {
      const event = data as MessageEvent;
      if (seen.includes(event.message.id)) return;
      seen.push(event.message.id);
      if (seen.length > rememberedIds) seen.shift();
      on.message(event);
    } else if (raw.event === StreamEventName.unread) {
      const event = data as UnreadEvent;
      on.unread(fresh ? { ...event, reload: true } : event);
      fresh = false;
    }
  };

  async function connect(): Promise<void> {
    const token = String(deps.store.get('token') ?? '');
    if (stopped || connecting) return;
    if (!token) return later();
    // Another session (a new login) starts afresh: the point it had was another's.
    if (token !== lastToken) lastId = '';
    lastToken = token;
    connecting = true;
    const controller = new AbortController();
    abort = controller;
    let silence: ReturnType<Timers['setTimeout']> | undefined;
    const heard = () => {
      if (silence !== undefined) deps.timers.clearTimeout(silence);
      silence = deps.timers.setTimeout(() => controller.abort(), silentMs);
    };
    try {
      heard();
      const headers: Record<string, string> = { Authorization: token, Accept: 'text/event-stream' };
      if (lastId) headers['Last-Event-ID'] = lastId;
      fresh = !lastId;
      const response = await deps.fetch(deps.baseURL + eventStreamPath, { headers, signal: controller.signal, cache: 'no-store' });
      // A refused session answers with the envelope; the screens' next request leads to the login.
      if (!response.ok || !response.body || !(response.headers.get('content-type') ?? '').startsWith('text/event-stream')) return;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        heard();
        const parsed = parseEvents(buffer + value);
        buffer = parsed.rest;
        parsed.events.forEach(hand);
      }
    } catch {
      // A drop: connect again below.
    } finally {
      if (silence !== undefined) deps.timers.clearTimeout(silence);
      connecting = false;
      if (abort === controller) abort = undefined;
      later();
    }
  }

  void connect();
  return {
    wake() {
      if (connecting || stopped) return;
      if (next !== undefined) deps.timers.clearTimeout(next);
      next = undefined;
      void connect();
    },
    stop() {
      stopped = true;
      if (next !== undefined) deps.timers.clearTimeout(next);
      abort?.abort();
    },
  };
}
