/** The operator's command groups by their first word; an area adds its group here. */
import type { CommandGroup } from './command.ts';
import { appealCommands } from './appeals.ts';
import { catalogueCommands } from './catalogue.ts';
import { configCommands } from './config.ts';
import { evidenceCommands } from './evidence.ts';
import { identityCommands } from './identity.ts';
import { auditCommands, withdrawalCommands } from './money.ts';
import { versionCommands } from './versions.ts';
import { operatorCommands } from './operators.ts';
import { positionCommands, userCommands } from './people.ts';

/**
 * Maps the first word of a command line to the group that runs it. runAdmin looks the word up here
 * and helpText prints the usage lines in this order, so moving an entry reorders the help; a later
 * entry with the same key would replace an earlier one.
 */
export const commandGroups: Record<string, CommandGroup> = {
  config: configCommands,
  version: versionCommands,
  ...catalogueCommands,
  audit: auditCommands,
  withdrawals: withdrawalCommands,
  appeals: appealCommands,
  identity: identityCommands,
  user: userCommands,
  position: positionCommands,
  operator: operatorCommands,
  evidence: evidenceCommands,
};
