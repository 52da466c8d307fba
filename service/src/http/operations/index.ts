/**
 * Every operation's handler, gathered from the area modules and the list of retired operations. An
 * operation missing here would answer "功能暂未开放" (see router.ts); a test keeps that list empty.
 */
import type { Handlers } from '../handler.ts';
import { applicationHandlers } from './applications.ts';
import { catalogueHandlers } from './catalogue.ts';
import { messageHandlers } from './messages.ts';
import { subjectHandlers } from './subjects.ts';
import { accountHandlers } from './accounts.ts';
import { configHandlers } from './config.ts';
import { moneyHandlers } from './money.ts';
import { passwordHandlers } from './passwords.ts';
import { publisherHandlers } from './publisher.ts';
import { seekerHandlers } from './seeker.ts';
import { skillHandlers } from './skills.ts';
import { identityHandlers } from './identity.ts';
import { retiredHandlers } from './retired.ts';
import { attendanceHandlers } from './attendance.ts';
import { consoleHandlers } from '../console/operations/index.ts';
import { noticeHandlers } from './notices.ts';

export const handlers: Handlers = {
  ...catalogueHandlers,
  ...subjectHandlers,
  ...applicationHandlers,
  ...messageHandlers,
  ...accountHandlers,
  ...configHandlers,
  ...moneyHandlers,
  ...publisherHandlers,
  ...seekerHandlers,
  ...passwordHandlers,
  ...skillHandlers,
  ...identityHandlers,
  ...attendanceHandlers,
  ...noticeHandlers,
  ...retiredHandlers,
  ...consoleHandlers,
};
