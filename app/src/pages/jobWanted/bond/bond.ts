import { defineBondPage } from './bondPage.ts';

export default defineBondPage();
