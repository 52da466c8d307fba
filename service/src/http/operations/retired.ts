/**
 * Operations that older builds of the app still call and this service no longer serves. They stay in
 * the contract's table so that such a build reads a sentence telling its user what to do, rather than
 * a missing page; each answers that sentence and touches nothing. Retiring another operation is one
 * more name in this list.
 */
import { operations, type OperationName } from '@corvane/contract';
import { Retired } from '../../market/refusal.ts';
import type { Handlers, OperationHandler } from '../handler.ts';

export const retiredOperations = ['getLogin', 'login', 'projectApply', 'projectList', 'publishProject'] as const satisfies readonly OperationName[];

export const retiredMessage = '该功能已停用，请更新到最新版本';

type RetiredName = (typeof retiredOperations)[number];

// Whatever an old build sends is beside the point (the contract takes any body for them): the answer is
// the same sentence.
const refuse = async (): Promise<never> => {
  throw new Retired(retiredMessage);
};

const retiredHandler = <N extends RetiredName>(operation: N): OperationHandler<N> =>
  operations[operation].session === 'none' ? { operation, kind: 'open', run: refuse } : { operation, kind: 'read', run: refuse };

export const retiredHandlers: Handlers = Object.fromEntries(retiredOperations.map((name) => [name, retiredHandler(name)]));
