// Draws the identity screen's two placeholder pictures as PNGs under src/assets/img: a pale card on a
// clear ground, shaped to the picture frame's 1.58 width to height, one with the emblem side's ringed mark
// and issuing lines (身份证正面), the other with the holder's lines and a portrait (身份证反面).
// Run with `node scripts/draw-identity-pictures.mjs`; the pictures are committed.
import { amber, box, disc, png, ring, writePictures } from './png.mjs';

const size = 360;
const pale = [0xfd, 0xf3, 0xd9];
const line = [0xee, 0xd2, 0x8a];
const [left, top, right, bottom, corner] = [0.03, 0.2, 0.97, 0.8, 0.04];

/** Inside the card: a box with rounded corners. */
const onCard = (x, y) => {
  const cx = Math.min(Math.max(x, left + corner), right - corner);
  const cy = Math.min(Math.max(y, top + corner), bottom - corner);
  return Math.hypot(x - cx, y - cy) <= corner;
};

/** Text lines from `x0` to `x1`, starting at `y0`, one every `step`. */
const lines = (x, y, x0, x1, y0, count, step) =>
  Array.from({ length: count }, (_, at) => y0 + at * step).some((ly) => box(x, y, x0, ly, x1, ly + 0.022));

/** A five-sided mark around (cx, cy): inside when the radius at that angle is within its outline. */
const mark = (x, y, cx, cy, r) => {
  const angle = Math.atan2(y - cy, x - cx) + Math.PI / 2;
  const slice = (((angle % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5)) - Math.PI / 5;
  const edge = (r * 0.45) / Math.cos(slice) ** 0.9;
  return Math.hypot(x - cx, y - cy) <= Math.max(edge, r * 0.4) && Math.hypot(x - cx, y - cy) <= r;
};

const emblemSide = (x, y) => {
  if (!onCard(x, y)) return null;
  if (mark(x, y, 0.2, 0.36, 0.07) || ring(x, y, 0.2, 0.36, 0.09, 0.105)) return amber;
  if (box(x, y, 0.36, 0.3, 0.86, 0.35)) return amber;
  if (lines(x, y, 0.3, 0.9, 0.6, 2, 0.07)) return line;
  return pale;
};

const portraitSide = (x, y) => {
  if (!onCard(x, y)) return null;
  const head = disc(x, y, 0.78, 0.42, 0.065);
  const shoulders = disc(x, y, 0.78, 0.64, 0.12) && y < 0.72 && y > 0.53;
  if (head || shoulders) return amber;
  if (lines(x, y, 0.08, 0.55, 0.3, 4, 0.1)) return line;
  if (box(x, y, 0.08, 0.7, 0.62, 0.725)) return line;
  return pale;
};

writePictures({ 'user/f.png': png(size, emblemSide), 'user/z.png': png(size, portraitSide) });
