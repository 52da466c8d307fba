/** Service-wide texts: agreements, rules, the contract template and the publishing percentage. */
import { readConfigRecord } from '../../market/catalogue/config-texts.ts';
import { okTop } from '../answer.ts';
import type { OpenHandler } from '../handler.ts';

const getConfig: OpenHandler = async ({ services }) => okTop({ config: await readConfigRecord(services.db) }, '获取成功');

export const configHandlers = { getConfig };
