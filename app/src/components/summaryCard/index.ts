/** The one card of a position, an application or a message, and the card of a position in a list of them. */
export { default as SummaryCard } from './SummaryCard.vue';
export { default as PositionCard } from './PositionCard.vue';
export type { PositionCardFace } from './positionCard.ts';
