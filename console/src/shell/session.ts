/**
 * The operator logged in on this page: who, with which role and areas, and the CSRF token every write
 * carries. Held in memory only — the session itself is the service's HttpOnly cookie — and read again from
 * the service when the page is opened afresh.
 */
import { reactive } from 'vue';
import type { ConsoleSessionRecord, OperatorArea } from '@corvane/contract';

export interface SessionStore {
  readonly current: ConsoleSessionRecord | null;
  /** True once the service was asked whether a session exists. */
  readonly known: boolean;
  set(session: ConsoleSessionRecord | null): void;
  reaches(area: OperatorArea): boolean;
  csrf(): string;
}

export function sessionStore(): SessionStore {
  const state = reactive<{ current: ConsoleSessionRecord | null; known: boolean }>({ current: null, known: false });
  return {
    get current() {
      return state.current;
    },
    get known() {
      return state.known;
    },
    set(session) {
      state.current = session;
      state.known = true;
    },
    reaches: (area) => state.current?.areas.includes(area) ?? false,
    csrf: () => state.current?.csrf ?? '',
  };
}
