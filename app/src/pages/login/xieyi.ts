/*
 * Creates the agreement page from the shared factory, without arguments.
 */
import { agreementPage } from './parts/agreementPage.ts';

export default agreementPage();
