/**
 * The payment sequence the recharge screen and both bond screens share: the logic (`definePaymentPage` over
 * what tells each screen apart), its layout, and the bond screen both sides show.
 */
export { definePaymentPage, noPayPasswordNote } from './sequence.ts';
export { offerRecharge } from './rechargeOffer.ts';
export { publisherBondScreen, rechargeScreen, seekerBondScreen } from './screens.ts';
export { default as PaymentForm } from './PaymentForm.vue';
export { default as BondScreen } from './BondScreen.vue';
