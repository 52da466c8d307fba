import { definePaymentPage } from '../../../components/payment/sequence.ts';
import { seekerBondScreen } from '../../../components/payment/screens.ts';

export default definePaymentPage(seekerBondScreen);
