/*
 * Draws a zigzag signature by dispatching made-up touch events on the canvas from inside the page.
 */
import { expect, type Page } from '@playwright/test';
import { shown } from './screens.ts';

/** Draws a stroke on the signature surface with the finger, as touch events. */
export async function drawSignature(page: Page): Promise<void> {
  const surface = shown(page).locator('.van-signature canvas');
  await expect(surface).toBeVisible();
  await surface.evaluate((canvas: HTMLCanvasElement) => {
    const box = canvas.getBoundingClientRect();
    const touchAt = (x: number, y: number) =>
      new Touch({ identifier: 1, target: canvas, clientX: box.left + x, clientY: box.top + y });
    // A touchend carries no current touches, the finger being off, but changedTouches still says
    // where it left.
    const send = (type: string, x: number, y: number) =>
      canvas.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touchAt(x, y)], changedTouches: [touchAt(x, y)] }));
    send('touchstart', 30, 40);
    // Offsets from the canvas corner: i = 1 gives (40, 90), i = 2 gives (50, 40).
    for (let i = 1; i <= 20; i++) send('touchmove', 30 + i * 10, 40 + (i % 2) * 50);
    send('touchend', 230, 90);
  });
}
