/**
 * Holding a bond: the payer's bond account's available money goes first, then the balance, and the whole
 * bond lands in the bond account's `freeze`, where it stays until released (release.ts) or forfeited
 * (forfeit.ts). The record's own column says what it holds (`bond_held_fen`), written by the step that
 * holds it (the `hold bond` effect).
 */
import { AccountCode } from '@corvane/contract';
import type { Trx } from '../../db/schema.ts';
import { accountKey, openAccounts } from '../money/accounts.ts';
import { post, type Movement } from '../money/ledger.ts';
import { InsufficientBalance } from '../refusal.ts';

/** The ledger's words for a bond held, each followed by the subject's title. */
export const bondHeldInfo = '保证金冻结：';
export const bondPaidInfo = '支付项目保证金：';
export const bondPostingKind = 'bond';

/**
 * One read of the payer's two accounts, their updates and the ledger's two inserts: a bond payment is the
 * commonest write there is.
 */
export async function holdBond(trx: Trx, hold: { payerId: number; amountFen: number; orderId?: number; title: string; now: number }): Promise<void> {
  const { payerId, amountFen: amount, title, now } = hold;
  const bond = { ownerId: payerId, code: AccountCode.bond };
  const balance = { ownerId: payerId, code: AccountCode.balance };
  const accounts = await openAccounts(trx, [bond, balance], now);
  const fromBond = Math.min(amount, Number(accounts.get(accountKey(bond))!.credit));
  const info = bondPaidInfo + title;
  const movements: Movement[] = [{ account: bond, bucket: 'freeze', amount, info: bondHeldInfo + title }];
  if (fromBond > 0) movements.push({ account: bond, bucket: 'credit', amount: -fromBond, info });
  if (amount > fromBond) movements.push({ account: balance, bucket: 'credit', amount: fromBond - amount, info });
  await post(trx, { kind: bondPostingKind, orderId: hold.orderId, movements, now, accounts, short: () => new InsufficientBalance() });
}
