/** Picture codes drawn by svg-captcha: the characters as paths with noise lines, so the SVG holds no text and no script. */
import svgCaptcha from 'svg-captcha';
import type { PictureCodeDrawer } from './port.ts';

export const svgPictureCodes: PictureCodeDrawer = {
  draw() {
    const captcha = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0o1ilI', width: 120, height: 44, background: '#f7f7f7' });
    return { text: captcha.text, svg: captcha.data };
  },
};
