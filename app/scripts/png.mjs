// The icon scripts' shared parts: a PNG encoder over a painting function, the shapes the icons are made of,
// and the writer that puts the pictures under src/assets/img, where the build gives each a hashed name.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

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

/**
 * A square RGBA PNG of `size` pixels. `paint(x, y)` gives the colour [r, g, b] at a point in 0..1
 * coordinates, or null where the picture is clear; 4×4 samples per pixel, averaged with their coverage,
 * smooth the edges between colours. Wholly clear pixels carry `clear` (invisible, but part of the bytes).
 */
export function png(size, paint, clear = [0, 0, 0]) {
  return pngOf(size, size, (x, y) => paint(x / size, y / size), { clear });
}

/**
 * A PNG of `width` × `height` pixels, `paint(x, y)` taking pixel coordinates. `samples` per side of a pixel
 * (4 by default; large pictures need fewer). An `opaque` picture has no alpha channel at all, as Apple wants
 * of an app icon: a point painted nowhere takes `clear`.
 */
export function pngOf(width, height, paint, { clear = [0, 0, 0], samples = 4, opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * channels);
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const colour = paint(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          if (!colour) continue;
          hits++;
          colour.forEach((v, i) => (sum[i] += v));
        }
      const all = samples * samples;
      if (opaque) row.set(sum.map((v, i) => Math.round((v + (all - hits) * clear[i]) / all)), 1 + x * 3);
      else row.set([...(hits ? sum.map((v) => Math.round(v / hits)) : clear), Math.round((hits / all) * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** Writes each picture under its name, relative to src/assets/img (or to `under`). */
export function writePictures(pictures, under = root) {
  for (const [name, bytes] of Object.entries(pictures)) {
    const file = join(under, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}

export const box = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const disc = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) <= r;
export const ring = (x, y, cx, cy, r0, r1) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1;
};
export const segment = (x, y, ax, ay, bx, by, w) => {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)) <= w;
};

export const white = [0xff, 0xff, 0xff];
export const amber = [0xe5, 0xa3, 0x01];
