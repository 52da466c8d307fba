import { definePaymentPage } from '../../../components/payment/sequence.ts';
import { publisherBondScreen } from '../../../components/payment/screens.ts';

export default definePaymentPage(publisherBondScreen);
