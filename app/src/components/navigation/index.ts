/** The custom title bar of screens that draw their own header, and the values it is given. */
export { default as Navigation } from './Navigation.vue';
export { backIcon, backOnly } from './navigation.ts';
