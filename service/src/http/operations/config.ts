/** Service-wide texts: agreements, rules, the contract template and the publishing percentage. */
import { requestSchemas } from '@corvane/contract';
import { readConfigRecord } from '../../market/catalogue/config-texts.ts';
import { okTop } from '../answer.ts';
import { openHandler } from '../handler.ts';

const getConfig = openHandler(requestSchemas.getConfig, async ({ db }) => okTop({ config: await readConfigRecord(db) }, '获取成功'));

export const configHandlers = { getConfig };
