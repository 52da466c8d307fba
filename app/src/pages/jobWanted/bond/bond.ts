import { definePaymentPage } from '../../payment/sequence.ts';
import { seekerBondScreen } from '../../payment/screens.ts';

export default definePaymentPage(seekerBondScreen);
