/** The pictures of a form: the list on screen with its uploads, and the logic of a form that sends a text with them. */
export { default as PictureList } from './PictureList.vue';
export { createPictureForm, imagesField, pictureFormState } from './pictureForm.ts';
export { uploadFailedText, type PictureItem, type PictureUploads } from './pictureUploads.ts';
