/*
 * Default-exports the payment page built from the recharge screen's definition.
 */
import { definePaymentPage, rechargeScreen } from '../../../screens/payment/index.ts';

export default definePaymentPage(rechargeScreen);
