import { definePaymentPage } from '../../payment/sequence.ts';
import { rechargeScreen } from '../../payment/screens.ts';

export default definePaymentPage(rechargeScreen);
