/** The wallet and the bond ledger: one account's figures over its movements, as one screen for both. */
export { defineLedgerPage, rechargePage, withdrawalPage } from './ledger.ts';
export { default as LedgerScreen } from './LedgerScreen.vue';
