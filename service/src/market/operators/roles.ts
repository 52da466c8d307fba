/**
 * Which operator may act where: the contract's table of roles and areas, applied to an actor. The router
 * asks it before a console operation runs; the rules that must hold whatever face calls them (a payout's
 * approvers) ask it too.
 */
import { operatorAreaNames, operatorRoleNames, roleReaches, type OperatorArea } from '@corvane/contract';
import { NotAllowed } from '../refusal.ts';
import { roleOf, type OperatorActor } from './actor.ts';

/** A refusal for the operator's role, which the router writes into the operator log. */
export class RoleRefused extends NotAllowed {}

export function requireArea(actor: OperatorActor, area: OperatorArea): void {
  const role = roleOf(actor);
  if (!roleReaches(role, area)) throw new RoleRefused(`${operatorRoleNames[role]}无权进行${operatorAreaNames[area]}操作`);
}
