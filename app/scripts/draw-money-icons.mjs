// Draws the payment accounts' icons, the check mark and the own page's menu icons as PNG files under
// src/assets/img. Run with `node scripts/draw-money-icons.mjs`; the pictures are committed.
import { amber, box, disc, png, ring, segment, white, writePictures } from './png.mjs';

const size = 96;
const alipayBlue = [0x16, 0x77, 0xff];
const wechatGreen = [0x07, 0xc1, 0x60];

/** A round badge: `mark` in white on a disc of `colour`. */
const badge = (colour, mark) => (x, y) => (disc(x, y, 0.5, 0.5, 0.46) ? (mark(x, y) ? white : colour) : null);
/** A mark alone, in one colour. */
const plain = (colour, mark) => (x, y) => (mark(x, y) ? colour : null);

const marks = {
  // The character 支 reduced to its strokes: a cross bar, a stem and the sweeping 又 below.
  zhi: (x, y) =>
    box(x, y, 0.26, 0.27, 0.74, 0.33) ||
    box(x, y, 0.47, 0.17, 0.53, 0.46) ||
    box(x, y, 0.3, 0.43, 0.68, 0.49) ||
    segment(x, y, 0.66, 0.48, 0.3, 0.8, 0.035) ||
    segment(x, y, 0.36, 0.55, 0.74, 0.8, 0.035),
  // Two speech bubbles, the larger one behind.
  chat: (x, y) =>
    (disc(x, y, 0.42, 0.44, 0.2) && !(disc(x, y, 0.34, 0.4, 0.03) || disc(x, y, 0.5, 0.4, 0.03)) && !disc(x, y, 0.61, 0.6, 0.19)) ||
    segment(x, y, 0.3, 0.58, 0.26, 0.68, 0.03) ||
    (disc(x, y, 0.61, 0.6, 0.15) && !(disc(x, y, 0.55, 0.58, 0.025) || disc(x, y, 0.67, 0.58, 0.025))),
  // The yuan sign: a Y over two bars.
  yuan: (x, y) =>
    segment(x, y, 0.33, 0.24, 0.5, 0.48, 0.04) ||
    segment(x, y, 0.67, 0.24, 0.5, 0.48, 0.04) ||
    box(x, y, 0.46, 0.46, 0.54, 0.8) ||
    box(x, y, 0.32, 0.5, 0.68, 0.56) ||
    box(x, y, 0.32, 0.62, 0.68, 0.68),
  tick: (x, y) => segment(x, y, 0.27, 0.52, 0.44, 0.68, 0.055) || segment(x, y, 0.44, 0.68, 0.74, 0.35, 0.055),
  // A wallet with its clasp.
  wallet: (x, y) =>
    (box(x, y, 0.14, 0.26, 0.86, 0.8) && !box(x, y, 0.21, 0.33, 0.79, 0.73)) ||
    (box(x, y, 0.56, 0.44, 0.86, 0.62) && !disc(x, y, 0.66, 0.53, 0.035)),
  // A bank card with its stripe.
  card: (x, y) =>
    (box(x, y, 0.12, 0.24, 0.88, 0.76) && !box(x, y, 0.19, 0.31, 0.81, 0.69)) || box(x, y, 0.12, 0.38, 0.88, 0.46) || box(x, y, 0.26, 0.58, 0.44, 0.63),
  // A person with a plus beside.
  invite: (x, y) =>
    ring(x, y, 0.4, 0.34, 0.09, 0.15) ||
    (ring(x, y, 0.4, 0.92, 0.26, 0.32) && y < 0.84) ||
    box(x, y, 0.74, 0.3, 0.79, 0.54) ||
    box(x, y, 0.645, 0.395, 0.885, 0.445),
  // Two arrows turning about each other: switching roles.
  swap: (x, y) =>
    segment(x, y, 0.2, 0.36, 0.78, 0.36, 0.035) ||
    segment(x, y, 0.78, 0.36, 0.64, 0.22, 0.035) ||
    segment(x, y, 0.8, 0.64, 0.22, 0.64, 0.035) ||
    segment(x, y, 0.22, 0.64, 0.36, 0.78, 0.035),
  // A star: skills.
  star: (x, y) => {
    const angle = Math.atan2(y - 0.52, x - 0.5) + Math.PI / 2;
    const r = Math.hypot(x - 0.5, y - 0.52);
    const k = ((angle / (2 * Math.PI)) * 5) % 1;
    const edge = 0.18 + 0.2 * Math.abs(1 - 2 * ((k + 1) % 1));
    return r <= edge && r >= edge - 0.07;
  },
};

const files = {
  'home/zfb.png': badge(alipayBlue, marks.zhi),
  'home/wx.png': badge(wechatGreen, marks.chat),
  'home/yue.png': badge(amber, marks.yuan),
  'user/duihao.png': badge(amber, marks.tick),
  'user/wdqb.png': plain(amber, marks.wallet),
  'user/skfs.png': plain(amber, marks.card),
  'user/yqhy.png': plain(amber, marks.invite),
  'user/qhsf.png': plain(amber, marks.swap),
  'user/jnxx.png': plain(amber, marks.star),
};

writePictures(Object.fromEntries(Object.entries(files).map(([name, paint]) => [name, png(size, paint)])));
