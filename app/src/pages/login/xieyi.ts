import { agreementPage } from './agreementPage.ts';

export default agreementPage();
