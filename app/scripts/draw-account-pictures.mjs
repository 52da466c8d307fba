// Draws the role switch screen's picture as a PNG under src/assets/img: two people on a pale amber disc,
// the one in front amber, the one behind grey, with the switch's arrows turning between them.
// Run with `node scripts/draw-account-pictures.mjs`; the picture is committed.
import { amber, disc, png, ring, segment, white, writePictures } from './png.mjs';

const size = 360;
const pale = [0xfd, 0xf3, 0xd9];
const grey = [0xc9, 0xc9, 0xc9];

/** A person's head and shoulders, centred at `cx`, head at `cy`, `r` the head's radius; `grow` widens the outline. */
const person = (x, y, cx, cy, r, grow = 0) =>
  disc(x, y, cx, cy, r + grow) || (disc(x, y, cx, cy + r * 3.1, r * 2.1 + grow) && y < cy + r * 2.6 && y > cy + r * 1.2 - grow);

/** Two arrows on a circle: one along the top to the right, one along the bottom to the left. */
const arrows = (x, y) => {
  const [cx, cy, r, w] = [0.5, 0.5, 0.4, 0.018];
  const onArc = ring(x, y, cx, cy, r - w, r + w);
  const angle = Math.atan2(y - cy, x - cx);
  const arcs = onArc && ((angle < -0.5 && angle > -2.6) || (angle > 0.5 && angle < 2.6));
  const head = (ax, ay, bx, by, ex, ey) => segment(x, y, ax, ay, bx, by, w) || segment(x, y, ex, ey, bx, by, w);
  const tip = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const [t1x, t1y] = tip(-0.5);
  const [t2x, t2y] = tip(2.6);
  return arcs || head(t1x - 0.07, t1y - 0.03, t1x, t1y, t1x + 0.01, t1y - 0.075) || head(t2x + 0.07, t2y + 0.03, t2x, t2y, t2x - 0.01, t2y + 0.075);
};

const paint = (x, y) => {
  if (!disc(x, y, 0.5, 0.5, 0.48)) return null;
  if (arrows(x, y)) return amber;
  if (person(x, y, 0.6, 0.36, 0.075)) return amber;
  // The front person stands clear of the one behind by a white outline.
  if (person(x, y, 0.6, 0.36, 0.075, 0.02)) return white;
  if (person(x, y, 0.4, 0.4, 0.065)) return grey;
  return pale;
};

writePictures({ 'user/change.png': png(size, paint) });
