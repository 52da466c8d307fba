// Draws the tab-bar icons, the title bar's back arrow and the home screen's small icons as PNG files under public/static/img.
// Run with `node scripts/draw-icons.mjs`; the pictures are committed, so the build does not need this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img');
const size = 64;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};

/** `inside(x, y)` gives the coverage of a point in 0..1 coordinates; 4×4 samples per pixel smooth the edges. */
function png(inside, [r, g, b]) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) hits += inside((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size) ? 1 : 0;
      row.set([r, g, b, Math.round((hits / 16) * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

const box = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const ring = (x, y, cx, cy, r0, r1) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1;
};
const segment = (x, y, ax, ay, bx, by, w) => {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)) <= w;
};

const shapes = {
  // A briefcase: recruiting.
  briefcase: (x, y) =>
    (box(x, y, 0.12, 0.32, 0.88, 0.84) && !box(x, y, 0.19, 0.39, 0.81, 0.77)) ||
    (box(x, y, 0.36, 0.16, 0.64, 0.32) && !box(x, y, 0.43, 0.23, 0.57, 0.32)) ||
    box(x, y, 0.12, 0.5, 0.88, 0.56),
  // A speech bubble with a tail: messages.
  bubble: (x, y) =>
    (box(x, y, 0.12, 0.2, 0.88, 0.7) && !box(x, y, 0.19, 0.27, 0.81, 0.63)) ||
    segment(x, y, 0.3, 0.68, 0.24, 0.86, 0.04) ||
    box(x, y, 0.3, 0.42, 0.7, 0.48),
  // A head over shoulders: the user's own page.
  person: (x, y) => ring(x, y, 0.5, 0.33, 0.11, 0.18) || (ring(x, y, 0.5, 0.95, 0.3, 0.37) && y < 0.86),
  // A map pin: a ring over a point, with a hole.
  pin: (x, y) =>
    (ring(x, y, 0.5, 0.4, 0.1, 0.26) || (y > 0.5 && Math.abs(x - 0.5) <= (0.9 - y) * 0.62 && y <= 0.9)) &&
    Math.hypot(x - 0.5, y - 0.4) > 0.1,
  // A magnifying glass.
  search: (x, y) => ring(x, y, 0.43, 0.43, 0.2, 0.28) || segment(x, y, 0.63, 0.63, 0.86, 0.86, 0.06),
  // A loudspeaker with two sound waves: announcements.
  speaker: (x, y) =>
    box(x, y, 0.12, 0.38, 0.3, 0.62) ||
    (x >= 0.3 && x <= 0.56 && Math.abs(y - 0.5) <= 0.12 + (x - 0.3) * 0.85) ||
    (ring(x, y, 0.56, 0.5, 0.16, 0.22) && x > 0.64 && Math.abs(y - 0.5) < 0.14) ||
    (ring(x, y, 0.56, 0.5, 0.3, 0.36) && x > 0.7 && Math.abs(y - 0.5) < 0.22),
  plus: (x, y) => box(x, y, 0.44, 0.14, 0.56, 0.86) || box(x, y, 0.14, 0.44, 0.86, 0.56),
  back: (x, y) => segment(x, y, 0.62, 0.2, 0.32, 0.5, 0.05) || segment(x, y, 0.32, 0.5, 0.62, 0.8, 0.05),
};

const grey = [0xcb, 0xcb, 0xcb];
const amber = [0xe5, 0xa3, 0x01];
const dark = [0x33, 0x33, 0x33];
const white = [0xff, 0xff, 0xff];
const lightGrey = [0x99, 0x99, 0x99];

const files = {
  'tarBar/zm.png': [shapes.briefcase, grey],
  'tarBar/zm_s.png': [shapes.briefcase, amber],
  'tarBar/news1.png': [shapes.bubble, grey],
  'tarBar/news.png': [shapes.bubble, amber],
  'tarBar/wd.png': [shapes.person, grey],
  'tarBar/wd_s.png': [shapes.person, amber],
  'home/back1.png': [shapes.back, dark],
  // The home screen's title row (white on amber), its announcement strip and the publish button.
  'home/dw.png': [shapes.pin, white],
  'home/search.png': [shapes.search, white],
  'home/gg.png': [shapes.speaker, amber],
  'home/add.png': [shapes.plus, white],
  // The small pin before a distance.
  'home/jl.png': [shapes.pin, lightGrey],
};

for (const [name, [shape, colour]] of Object.entries(files)) {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(shape, colour));
}
