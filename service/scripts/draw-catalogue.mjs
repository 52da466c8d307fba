#!/usr/bin/env node
/**
 * Draws the seeded catalogue's pictures as small SVG files, so the repository holds no binary art:
 * one round badge per category (app/public/static/img/cate/<slug>.svg) and the home screen's banners
 * (app/public/static/img/banner/banner<n>.svg). The app's build serves them at /static/img/…
 * Run again after changing a title or a colour: `node service/scripts/draw-catalogue.mjs`.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved against this module's own URL, so the pictures land in the same folder from whatever
 * directory the command is run.
 */
const out = new URL('../../app/public/static/img/', import.meta.url).pathname;

/**
 * Slug, glyph and badge colour. The slug becomes the file name, so renaming one writes a new file
 * and leaves the old one in place.
 */
const categories = [
  ['canyin', '餐', '#F0A020'],
  ['banyun', '搬', '#4A90D9'],
  ['baojie', '洁', '#3CB371'],
  ['cuxiao', '促', '#E8665A'],
  ['kuaidi', '递', '#8E6CD8'],
  ['huodong', '活', '#E5A301'],
  ['jiajiao', '教', '#2BB3B1'],
  ['weixiu', '修', '#7A8899'],
];

/**
 * Title, line below it, and the gradient's start and end colours. Position gives the file number:
 * the first row is banner1.svg, so reordering rows changes which picture each file holds.
 */
const banners = [
  ['零工就在身边', '附近的临时工作，一键申请', '#E5A301', '#F6C453'],
  ['发布需求 快速招人', '按天、按单、按小时结算', '#4A90D9', '#8CC0F0'],
  ['安全结算 保证金保障', '平台担保，完工即结', '#3CB371', '#8FD9A8'],
];

const font = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

/**
 * The glyph goes into the markup unescaped, so it must hold no `<` or `&`. `y` is the text's
 * baseline, hence 60 rather than the centre's 48.
 */
const badge = (glyph, colour) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="${colour}"/>
  <circle cx="48" cy="48" r="36" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="3"/>
  <text x="48" y="60" text-anchor="middle" font-size="36" font-weight="bold" fill="#FFFFFF" ${font}>${glyph}</text>
</svg>
`;

/**
 * `n` names the gradient and the fill that refers to it: banner 2 defines `g2` and paints with
 * `url(#g2)`.
 */
const banner = (title, line, from, to, n) => `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs><linearGradient id="g${n}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="300" rx="24" fill="url(#g${n})"/>
  <circle cx="640" cy="70" r="110" fill="#FFFFFF" fill-opacity="0.12"/>
  <circle cx="700" cy="260" r="80" fill="#FFFFFF" fill-opacity="0.10"/>
  <text x="56" y="140" font-size="52" font-weight="bold" fill="#FFFFFF" ${font}>${title}</text>
  <text x="58" y="200" font-size="30" fill="#FFFFFF" fill-opacity="0.9" ${font}>${line}</text>
</svg>
`;

/**
 * Creates missing folders and overwrites an existing file, so the script can be run repeatedly.
 */
function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  console.log(path.relative(process.cwd(), file));
}

for (const [slug, glyph, colour] of categories) write(path.join(out, 'cate', `${slug}.svg`), badge(glyph, colour));
banners.forEach(([title, line, from, to], i) => write(path.join(out, 'banner', `banner${i + 1}.svg`), banner(title, line, from, to, i + 1)));
