/**
 * The app's first script, a few hundred bytes the page loads beside the app itself (the build puts it first,
 * scripts/first-screen.ts). On a start at the home screen with a session stored, it sends at once what the
 * home screen's first showing asks for, so the answers are on their way while the app's code still loads.
 * The app's client takes the answer of a request with the same address, body and session, once
 * (`window.__corvaneFirst.take`); an answer the app never asks for is simply dropped.
 *
 * It imports nothing, so no chunk it shares with the app stands in its way: the few facts it needs of the
 * app (the operations' paths, the store's keys, the default place, the home's first request) are written
 * here, and a test holds them to the app's own (first.test.ts).
 */

export interface FirstRequest {
  path: string;
  body: string;
}

/** What the home screen's first showing asks for, as the client sends it. */
export const homeOperations = {
  getBanner: '/position/banner/getBanner',
  getProjectCate: '/position/project_cate/getProjectCate',
  getIndexMessage: '/position/news/getIndexMessage',
  getIndexSubject: '/position/subject/getIndexSubject',
  getHighStarUser: '/position/subject_person/getHighStarUser',
  getUnReadMessage: '/position/user_message/getUnReadMessage',
} as const;

const defaultPlace = { longitude: '113.64964385', latitude: '34.75661006' };
/** The first list tab, "推荐". */
const recommended = 0;

const read = (storage: Pick<Storage, 'getItem'>, key: string): unknown => {
  try {
    const text = storage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** The session stored, or nothing: without one the home screen's requests are refused anyway. */
export function storedToken(storage: Pick<Storage, 'getItem'>): string | undefined {
  const token = read(storage, 'token');
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Whether the app starts at the home screen: an address without a page, or the home's own. */
export const startsAtHome = (hash: string) => /^#?\/?(pages\/index\/index)?$/.test(hash);

/** The requests of the home screen's first showing, from the place it measures from (shell/place.ts). */
export function homeFirstRequests(storage: Pick<Storage, 'getItem'>): FirstRequest[] {
  const place = read(storage, 'place') as { longitude?: unknown; latitude?: unknown } | undefined;
  const at =
    place && typeof place.longitude === 'number' && typeof place.latitude === 'number'
      ? { longitude: String(place.longitude), latitude: String(place.latitude) }
      : defaultPlace;
  const list = { page: 1, list_row: 9999, type: recommended, ...at };
  return Object.entries(homeOperations).map(([name, path]) => ({ path, body: JSON.stringify(name === 'getIndexSubject' ? list : {}) }));
}

export const requestKey = (url: string, body: string, token: string) => `${url}\n${body}\n${token}`;

export interface FirstAnswers {
  /** The answer of a request sent early with this address, body and session; once. */
  take(url: string, init: RequestInit): Promise<Response> | undefined;
}

declare global {
  interface Window {
    /** Set by this script; null once the app started before it ran, when it sends nothing. */
    __corvaneFirst?: FirstAnswers | null;
  }
}

/** Sends the home screen's first requests and offers their answers to the app. */
export function sendFirstRequests(win: Pick<Window, 'location' | 'localStorage' | 'fetch'>, baseURL: string): FirstAnswers | undefined {
  const token = storedToken(win.localStorage);
  if (!token || !startsAtHome(win.location.hash)) return undefined;
  const sent = new Map<string, Promise<Response>>();
  for (const { path, body } of homeFirstRequests(win.localStorage)) {
    const url = baseURL + path;
    const answer = win.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: token }, body });
    // Nobody may take it; a refusal then must not surface as an unhandled one.
    answer.catch(() => {});
    sent.set(requestKey(url, body, token), answer);
  }
  return {
    take(url, init) {
      const key = requestKey(url, String(init.body ?? ''), new Headers(init.headers).get('Authorization') ?? '');
      const answer = sent.get(key);
      sent.delete(key);
      return answer;
    },
  };
}

// A return visit may run the app's script first, from the cache: the app has then sent its requests itself.
if (import.meta.env.PROD && window.__corvaneFirst !== null) window.__corvaneFirst = sendFirstRequests(window, import.meta.env.VITE_CORVANE_BASE_URL ?? '');
