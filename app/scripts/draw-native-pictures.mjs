// Draws the phone packages' launcher icons and splash screens at every density the projects ask for: Android's
// legacy, round and adaptive icons and its portrait and landscape splashes, iOS's App Store icon and launch image.
// The mark is the recruiting tab's briefcase in white on the theme's amber. Run with
// `node scripts/draw-native-pictures.mjs`; the pictures are committed under android/ and ios/.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { amber, box, pngOf, white, writePictures } from './png.mjs';

const app = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const res = join(app, 'android/app/src/main/res');
const assets = join(app, 'ios/App/App/Assets.xcassets');

/** The briefcase in a unit square: its body, its handle and the seam across it. */
const briefcase = (x, y) =>
  (box(x, y, 0.12, 0.32, 0.88, 0.84) && !box(x, y, 0.19, 0.39, 0.81, 0.77)) ||
  (box(x, y, 0.36, 0.16, 0.64, 0.32) && !box(x, y, 0.43, 0.23, 0.57, 0.32)) ||
  box(x, y, 0.12, 0.5, 0.88, 0.56);

/** The mark in a square of side `side` centred on (cx, cy), in the picture's pixels. */
const markAt = (cx, cy, side) => (x, y) => briefcase((x - cx) / side + 0.5, (y - cy) / side + 0.5);

/** Inside a square of side `size` whose corners are rounded by `radius` (both in pixels). */
const roundedSquare = (size, radius) => (x, y) => {
  const nx = Math.min(Math.max(x, radius), size - radius);
  const ny = Math.min(Math.max(y, radius), size - radius);
  return Math.hypot(x - nx, y - ny) <= radius;
};

/** A launcher icon: the mark on an amber ground of the given outline, clear outside it. */
const icon = (size, inside) => {
  const mark = markAt(size / 2, size / 2, size * 0.62);
  return pngOf(size, size, (x, y) => (inside(x, y) ? (mark(x, y) ? white : amber) : null), { clear: amber });
};

/** The mark alone in the adaptive icon's safe zone (66 of its 108 units), over the amber background colour. */
const foreground = (size) => {
  const mark = markAt(size / 2, size / 2, (size * 66) / 108 * 0.78);
  return pngOf(size, size, (x, y) => (mark(x, y) ? white : null), { clear: white });
};

/** A splash screen: the mark in the middle of the amber, a fifth of the shorter side, with no alpha. */
const splash = (width, height, samples = 2) => {
  const mark = markAt(width / 2, height / 2, Math.min(width, height) / 5);
  return pngOf(width, height, (x, y) => (mark(x, y) ? white : null), { clear: amber, samples, opaque: true });
};

/** Android's densities: the launcher icon's side (48 dp) at each, and the splash's portrait size the template uses. */
const densities = {
  mdpi: [48, 320, 480],
  hdpi: [72, 480, 800],
  xhdpi: [96, 720, 1280],
  xxhdpi: [144, 960, 1600],
  xxxhdpi: [192, 1280, 1920],
};

const android = { 'drawable/splash.png': splash(480, 320) };
for (const [density, [size, width, height]] of Object.entries(densities)) {
  android[`mipmap-${density}/ic_launcher.png`] = icon(size, roundedSquare(size, size * 0.18));
  android[`mipmap-${density}/ic_launcher_round.png`] = icon(size, (x, y) => Math.hypot(x - size / 2, y - size / 2) <= size / 2);
  android[`mipmap-${density}/ic_launcher_foreground.png`] = foreground((size * 108) / 48);
  android[`drawable-port-${density}/splash.png`] = splash(width, height);
  android[`drawable-land-${density}/splash.png`] = splash(height, width);
}
writePictures(android, res);

// iOS rounds the icon's corners itself and refuses one with an alpha channel; one launch image serves every screen.
const storeIcon = markAt(512, 512, 1024 * 0.62);
const launch = splash(2732, 2732, 1);
writePictures(
  {
    'AppIcon.appiconset/AppIcon-512@2x.png': pngOf(1024, 1024, (x, y) => (storeIcon(x, y) ? white : null), { clear: amber, samples: 2, opaque: true }),
    'Splash.imageset/splash-2732x2732.png': launch,
    'Splash.imageset/splash-2732x2732-1.png': launch,
    'Splash.imageset/splash-2732x2732-2.png': launch,
  },
  assets,
);
