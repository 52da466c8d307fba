/*
 * Sets up the ledger page for the bond account and bond-recharge orders.
 */
import { AccountCode, OrderType } from '@corvane/contract';
import { defineLedgerPage } from '../../../screens/ledger/index.ts';

export default defineLedgerPage({ type: AccountCode.bond, rechargeOrderType: OrderType.bondRecharge });
