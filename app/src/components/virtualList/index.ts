/** A list that keeps only the rows near the visible part of the page in the DOM. */
export { default as VirtualList } from './VirtualList.vue';
