/** The appeal and evaluation forms of both sides: one definition of their logic and the screen that shows it. */
export { definePictureFormPage } from './pictureFormPage.ts';
export { default as PictureFormScreen } from './PictureFormScreen.vue';
