import { definePaymentPage } from '../../../components/payment/sequence.ts';
import { rechargeScreen } from '../../../components/payment/screens.ts';

export default definePaymentPage(rechargeScreen);
