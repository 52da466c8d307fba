/** HTML from the service shown as rich text, made safe by its kind (a user's text or the operator's). */
export { default as RichText } from './RichText.vue';
export type { RichTextKind } from './richText.ts';
