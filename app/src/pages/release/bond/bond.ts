/*
 * Builds the publisher's bond page from the shared payment page and the publisher's screen
 * definition.
 */
import { definePaymentPage, publisherBondScreen } from '../../../screens/payment/index.ts';

export default definePaymentPage(publisherBondScreen);
