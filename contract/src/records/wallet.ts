/** The money records: an account's figures and movements, orders, payments and collection accounts. */
import type { CollectionKind, collectionRecordField } from '../codes.ts';
import type { Amount } from '../money.ts';

/** One account's figures (`myWallet`), without a sign. */
export interface AccountFigures {
  /** Available. */
  credit: Amount;
  /** Held: bonds, workers' pay held in trust, settlements waiting for the worker, withdrawals waiting for the operator. */
  freeze: Amount;
  /** 1 once the user has set a payment password: paying from the balance and withdrawing then ask for it. */
  pay_password: number;
}

/**
 * One movement of an account (`walletLogs`), newest first: what one ledger transaction did to it. `num` and
 * `credit` (the wallet shows the one, the bond ledger the other) are the same signed change of the available
 * amount, so the entries add up to it; `freeze` is the change of the held amount ("0.00" when none), so
 * money leaving what was held (a withdrawal paid out) reads as what it is rather than as a second loss.
 */
export interface LedgerEntry {
  info: string;
  /** "+100.00", "-30.00", "0.00". */
  num: string;
  credit: string;
  freeze: string;
  create_time: string;
}

/** An order placed (`placeOrder`), with the amount the service fixed for it. */
export interface PlacedOrder {
  order_id: number;
  money: Amount;
}

/**
 * What the phone's payment service needs to start paying an order through a provider (`pay`): the sandbox
 * cashier's address, Alipay's signed order text or WeChat Pay's prepay fields. The app hands it on unchanged.
 */
export type PaymentOrderInfo = Record<string, unknown>;

/** A collection account of one kind; every field is the empty text while none is stored. */
export interface CollectionAccount {
  p_account: string;
  p_name: string;
  /** Read for the bank card only. */
  p_bank: string;
}

/** Every kind's collection account (`payInfo`), under the kind's field (`collectionRecordField`). */
export type CollectionAccounts = Record<(typeof collectionRecordField)[CollectionKind], CollectionAccount>;
