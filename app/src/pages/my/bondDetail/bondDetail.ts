import { AccountCode, OrderType } from '@corvane/contract';
import { defineLedgerPage } from '../../jobWanted/wallet/ledger.ts';

export default defineLedgerPage({ type: AccountCode.bond, rechargeOrderType: OrderType.bondRecharge });
