/** Every console operation's handler, gathered from the console's area modules. */
import type { Handlers } from '../../handler.ts';
import { appealHandlers } from './appeals.ts';
import { contentHandlers } from './content.ts';
import { identityHandlers } from './identity.ts';
import { moneyHandlers } from './money.ts';
import { operatorHandlers } from './operators.ts';
import { peopleHandlers } from './people.ts';
import { sessionHandlers } from './session.ts';

/**
 * Merges the seven area maps into one, keyed by operation name. A name present in two of them
 * would resolve to the later spread without an error, so keep names unique.
 */
export const consoleHandlers: Handlers = {
  ...sessionHandlers,
  ...appealHandlers,
  ...identityHandlers,
  ...moneyHandlers,
  ...peopleHandlers,
  ...contentHandlers,
  ...operatorHandlers,
};
