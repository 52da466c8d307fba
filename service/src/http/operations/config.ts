/** Service-wide texts: agreements, rules, the contract template, the publishing percentage and the about text. */
import { getConfigText, readConfigRecord } from '../../market/catalogue/config-texts.ts';
import { ok, okTop } from '../answer.ts';
import { openHandler, type Handlers } from '../handler.ts';

// The service-wide texts tolerate a moment's lag: the replica's (no caller, so nothing of theirs to wait for).
const getConfig = openHandler('getConfig', async ({ services }) => {
  const { db } = await services.lagTolerant(null);
  return okTop({ config: await readConfigRecord(db) }, '获取成功');
});

// A service set up before the about text existed has none stored: it answers the empty text.
const about = openHandler('about', async ({ services }) => {
  const { db } = await services.lagTolerant(null);
  return ok({ content: (await getConfigText(db, 'about')) ?? '' }, '获取成功');
});

export const configHandlers = { getConfig, about } satisfies Handlers;
