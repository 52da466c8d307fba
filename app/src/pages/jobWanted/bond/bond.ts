/*
 * Builds the seeker's bond screen from the shared payment page definition.
 */
import { definePaymentPage, seekerBondScreen } from '../../../screens/payment/index.ts';

export default definePaymentPage(seekerBondScreen);
