import { defineBondPage } from '../../jobWanted/bond/bondPage.ts';

export default defineBondPage();
