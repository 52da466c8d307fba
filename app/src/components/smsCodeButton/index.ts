/**
 * The text-message code button: its face inside a field, the logic that sends the code, the clock it counts
 * with, and the picture code the service may ask for before it sends one, with its row.
 */
export { default as SmsCodeButton } from './SmsCodeButton.vue';
export { default as PictureCodeField } from './PictureCodeField.vue';
export { createSmsCodeButton } from './smsCodeButton.ts';
export { codeButtonLabel, createCountdown } from './countdown.ts';
export { fetchPictureCode, noPictureCode, pictureCodeAsked, pictureCodeEmpty, type PictureCodeState } from './pictureCode.ts';
