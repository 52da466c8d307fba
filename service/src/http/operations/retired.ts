/**
 * Operations that older builds of the app still call and this service no longer serves. They stay in
 * the contract's table so that such a build reads a sentence telling its user what to do, rather than
 * a missing page; each answers that sentence and touches nothing. Retiring another operation is one
 * more name in this list.
 */
import { z } from 'zod';
import { operations, type OperationName } from '@corvane/contract';
import { Retired } from '../../market/refusal.ts';
import { handler, openHandler, type Handlers, type OperationHandler } from '../handler.ts';

export const retiredOperations = ['getLogin', 'login', 'projectApply', 'projectList', 'publishProject'] as const satisfies readonly OperationName[];

export const retiredMessage = '该功能已停用，请更新到最新版本';

// Whatever an old build sends is beside the point: the answer is the same sentence.
const anyBody = z.unknown();
const refuse = async (): Promise<never> => {
  throw new Retired(retiredMessage);
};

const retiredHandler = (name: OperationName): OperationHandler =>
  operations[name].session ? handler(anyBody, refuse) : openHandler(anyBody, refuse);

export const retiredHandlers: Handlers = Object.fromEntries(retiredOperations.map((name) => [name, retiredHandler(name)]));
