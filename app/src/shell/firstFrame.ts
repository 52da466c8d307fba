import { nextTick } from 'vue';

/**
 * Runs `then` once Vue has rendered what is pending and the browser has painted it: a callback of the next
 * animation frame runs before that frame's paint, so the one after it runs after the paint.
 */
export async function afterFirstFrame(then: () => void): Promise<void> {
  await nextTick();
  requestAnimationFrame(() => requestAnimationFrame(then));
}
