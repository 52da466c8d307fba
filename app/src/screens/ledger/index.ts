/** The wallet and the bond ledger: one account's figures over its movements, as one screen for both. */
export { defineLedgerPage, rechargePage, withdrawalPage, type AccountFigures, type LedgerEntry } from './ledger.ts';
export { default as LedgerScreen } from './LedgerScreen.vue';
