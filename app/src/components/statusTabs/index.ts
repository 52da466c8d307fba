/** A list by status under a row of tabs: the row on screen and the paging of the chosen tab. */
export { default as StatusTabs } from './StatusTabs.vue';
export { statusListPageSize, useStatusTabList } from './statusTabList.ts';
