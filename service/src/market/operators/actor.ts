/**
 * Who acts as an operator: a console operator (by the session's account), or the command line, which is
 * whoever can run `npm run admin` on a machine holding the service's settings — the owner's reach, and its
 * actions logged as "command line" with the system account that ran it.
 */
import type { OperatorRole } from '@corvane/contract';

export type OperatorActor =
  | { kind: 'operator'; id: number; name: string; role: OperatorRole; address: string }
  | { kind: 'command line'; name: string };

export const commandLineActor = (systemUser: string): OperatorActor => ({ kind: 'command line', name: `命令行（${systemUser}）` });

/** The command line acts with the owner's reach. */
export const roleOf = (actor: OperatorActor): OperatorRole => (actor.kind === 'operator' ? actor.role : 'owner');

/** One key per approver, so that the two approvals of one payout can be told apart. */
export const approverKey = (actor: OperatorActor): string => (actor.kind === 'operator' ? `operator:${actor.id}` : 'command line');
