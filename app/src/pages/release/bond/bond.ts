import { definePaymentPage } from '../../payment/sequence.ts';
import { publisherBondScreen } from '../../payment/screens.ts';

export default definePaymentPage(publisherBondScreen);
