/*
 * Builds the balance account's ledger screen, whose recharges are placed as wallet recharge
 * orders.
 */
import { AccountCode, OrderType } from '@corvane/contract';
import { defineLedgerPage } from '../../../components/ledger/ledger.ts';

export default defineLedgerPage({ type: AccountCode.balance, rechargeOrderType: OrderType.walletRecharge });
