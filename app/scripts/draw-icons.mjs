// Draws the tab-bar icons, the title bar's back arrow and the home screen's small icons as PNG files under src/assets/img.
// Run with `node scripts/draw-icons.mjs`; the pictures are committed, so the build does not need this.
import { amber, box, png, ring, segment, white, writePictures } from './png.mjs';

const size = 64;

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
const dark = [0x33, 0x33, 0x33];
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

// One colour each, which the clear pixels carry too.
writePictures(
  Object.fromEntries(Object.entries(files).map(([name, [shape, colour]]) => [name, png(size, (x, y) => (shape(x, y) ? colour : null), colour)])),
);
