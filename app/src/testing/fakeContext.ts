import { operations, type AnswerOf, type OperationName, type PlacementOf, type UploadAnswer } from '@corvane/contract';
import type { Api, Fields } from '../client/api.ts';
import { createClient } from '../client/client.ts';
import { relaunchLogin } from '../shell/session.ts';
import { createStore, memoryStorage } from '../shell/store.ts';
import type { PageContext, PageDefinition, PageOf } from '../shell/page.ts';
import type { MoneySummary, Timers } from '../platform/ports.ts';
import type { Platform } from '../platform/index.ts';
import { positioningOff } from '../platform/location.ts';

/** What a test names of a record: a fixture fills the fields its test reads, of the types the record has. */
type Fixture<T> = T extends readonly (infer E)[] ? Fixture<E>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> } : T;

/** An envelope the fake service sends for operation `N`, with its result where the row puts it; any code. */
export type FakeEnvelope<N extends OperationName> =
  PlacementOf<N> extends 'top'
    ? { code: number; msg: string } & Fixture<AnswerOf<N>>
    : { code: number; msg: string; data?: Fixture<AnswerOf<N>> };

/**
 * An answer the service never sends (a list where a record goes, a record missing its list), for the tests
 * of what a screen does with one. It fits any operation.
 */
export const malformed = (body: object): never => body as never;

/** How the fake service answers one operation: a fixed envelope, or one computed from the fields sent. */
export type FakeAnswer<N extends OperationName> = FakeEnvelope<N> | ((fields: Fields) => FakeEnvelope<N> | Promise<FakeEnvelope<N>>);

export interface FakeContext extends PageContext {
  /** Answers by operation; an operation without one answers `{ code: 1, msg: '' }`. */
  answers: { [N in OperationName]?: FakeAnswer<N> };
  /** Every operation sent, in order. */
  sent: { name: OperationName; fields: Fields }[];
  toasts: string[];
  /** The loading indicator's text while it is up. */
  loadingText: string | null;
  /** Navigation calls as "open pages/x?y=1", "relaunch pages/z", "back 1"… */
  navigations: string[];
  /** What the next confirmation dialogs answer. */
  confirmAnswer: boolean;
  confirms: { title: string; text: string; confirmText?: string }[];
  /** The summaries shown before money moves, and what the next ones answer: the password typed, or null for "取消". */
  moneySummaries: MoneySummary[];
  moneyAnswer: string | null;
  tabTexts: Record<number, string>;
  badges: Record<number, string>;
  uploads: Blob[];
  uploadAnswer: UploadAnswer;
  /** Private pictures asked for, by address; each shows at `local:` and its address. */
  privatePictures: string[];
  /** Texts put on the clipboard, and addresses of pictures saved to the album, in order. */
  copied: string[];
  savedPictures: string[];
  /** Resolves once every request sent so far has been answered and handed to its caller. */
  settle(): Promise<void>;
}

const nameByPath = new Map(Object.entries(operations).map(([name, { path }]) => [path, name as OperationName]));

/** The mark the fake device keeps. */
export const fakeDeviceMark = 'fake-device-mark-000000000000000';

/** Timers are the global ones, so `vi.useFakeTimers()` drives them. */
const globalTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id),
};

export function fakeContext(overrides: Partial<Platform> = {}): FakeContext {
  const inFlight: Promise<unknown>[] = [];
  const storage = memoryStorage();
  const store = createStore(storage);
  const record = (entry: string) => void ctx.navigations.push(entry);

  const fakeFetch = (async (url: string, init: RequestInit) => {
    const name = nameByPath.get(new URL(url, 'http://app.test').pathname)!;
    const fields = JSON.parse(String(init.body)) as Fields;
    ctx.sent.push({ name, fields });
    const answer: FakeAnswer<OperationName> = ctx.answers[name] ?? { code: 1, msg: '' };
    const body: unknown = typeof answer === 'function' ? await answer(fields) : answer;
    return new Response(JSON.stringify(body));
  }) as typeof fetch;

  const nav: PageContext['nav'] = {
    open: (url) => record(`open ${url}`),
    redirect: (url) => record(`redirect ${url}`),
    relaunch: (url) => record(`relaunch ${url}`),
    switchTab: (path) => record(`switchTab ${path}`),
    back: (n = 1) => record(`back ${n}`),
  };
  const ui: PageContext['ui'] = {
    toast: (text) => void ctx.toasts.push(text),
    loading: (text) => void (ctx.loadingText = text),
    hideLoading: () => void (ctx.loadingText = null),
    confirm: async (title, text, confirmText) => {
      ctx.confirms.push({ title, text, ...(confirmText && { confirmText }) });
      return ctx.confirmAnswer;
    },
    confirmMoney: async (summary) => {
      ctx.moneySummaries.push(summary);
      return ctx.moneyAnswer;
    },
  };
  const client = createClient({ baseURL: '', fetch: fakeFetch, store, ui, timers: globalTimers, onSessionRefused: relaunchLogin(nav, globalTimers, store) });
  const calls = client as unknown as Record<string, (fields?: Fields) => Promise<unknown>>;
  const api = new Proxy(client, {
    get: (_target, name: string) => (fields?: Fields) => {
      const answer = calls[name]!(fields);
      inFlight.push(answer);
      return answer;
    },
  }) as Api;

  const ctx: FakeContext = {
    nav,
    api,
    store,
    ui,
    timers: globalTimers,
    upload: async (file) => {
      ctx.uploads.push(file);
      return ctx.uploadAnswer;
    },
    privatePicture: async (address) => {
      ctx.privatePictures.push(address);
      return `local:${address}`;
    },
    tabBar: {
      setTabText: (index, text) => void (ctx.tabTexts[index] = text),
      setBadge: (index, text) => void (ctx.badges[index] = text),
      removeBadge: (index) => void delete ctx.badges[index],
    },
    platform: {
      storage,
      system: { getSystemInfo: async () => ({ platform: 'android', statusBarHeight: 24, screenWidth: 390 }) },
      runtime: {
        packaged: true,
        version: async () => '203',
        confirm: async () => ctx.confirmAnswer,
        alert: async () => {},
        openURL: (url) => record(`browser ${url}`),
        download: (url, fileName) => record(`download ${url} as ${fileName}`),
        installPackage: async () => true,
        restart: () => {},
      },
      // The device refuses its position and the chooser is closed unless a test says otherwise.
      location: { current: async () => positioningOff },
      geocoder: { district: async () => '' },
      places: { choose: async () => null },
      // No payment service answers unless a test brings one.
      payment: { requestPayment: async () => 'failure' },
      // The clipboard takes every text; the album saves a picture at any address but the empty one.
      clipboard: { writeText: async (text) => Boolean(ctx.copied.push(text)) },
      album: { savePicture: async (url) => url !== '' && Boolean(ctx.savedPictures.push(url)) },
      // No push service, as in a browser.
      push: { register: async () => ({ token: null, reason: 'unavailable' }), unregister: async () => {} },
      device: { mark: () => fakeDeviceMark },
      ...overrides,
    },
    answers: {},
    sent: [],
    toasts: [],
    loadingText: null,
    navigations: [],
    confirmAnswer: true,
    confirms: [],
    moneySummaries: [],
    moneyAnswer: '',
    tabTexts: {},
    badges: {},
    uploads: [],
    uploadAnswer: { code: 1, msg: '', id: '1' },
    privatePictures: [],
    copied: [],
    savedPictures: [],
    async settle() {
      while (inFlight.length > 0) await Promise.all(inFlight.splice(0));
    },
  };
  return ctx;
}

/** Creates a page's logic against a fake context, as the navigator would. */
export function createPage<D extends PageDefinition>(definition: D, ctx: FakeContext = fakeContext()) {
  return { page: definition.setup(ctx) as PageOf<D>, ctx };
}
