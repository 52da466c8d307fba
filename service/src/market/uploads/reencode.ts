/**
 * Every accepted picture is decoded and encoded anew before it is stored: what a phone's camera writes
 * beside the pixels (EXIF, GPS position, maker notes) is dropped, the orientation it names is applied to
 * the pixels, and the longest side is capped, so a stored picture tells nobody where it was taken and
 * costs no more to send than a screen can show.
 */
import sharp from 'sharp';
import { BadInput } from '../refusal.ts';

/** The longest side a stored picture keeps. */
export const maxPictureSide = 2048;
/** A picture larger than this many pixels is refused before any of it is decoded. */
const maxInputPixels = 50_000_000;

export interface Encoded {
  content: Buffer;
  mime: string;
  ext: string;
}

export async function reencodePicture(content: Buffer, mime: string): Promise<Encoded> {
  // The header alone tells the size: a picture too large to decode is refused as that, not as broken.
  const size = await sharp(content, { limitInputPixels: false }).metadata().catch(() => null);
  if (size?.width && size.height && size.width * size.height > maxInputPixels) throw new BadInput('图片尺寸过大');
  try {
    const image = sharp(content, { failOn: 'error', limitInputPixels: maxInputPixels, animated: false })
      .rotate()
      .resize({ width: maxPictureSide, height: maxPictureSide, fit: 'inside', withoutEnlargement: true });
    if (mime === 'image/jpeg') return { content: await image.jpeg({ quality: 85 }).toBuffer(), mime, ext: 'jpg' };
    if (mime === 'image/webp') return { content: await image.webp({ quality: 85 }).toBuffer(), mime, ext: 'webp' };
    // PNG, and GIF kept as its first frame: both stored as PNG.
    return { content: await image.png().toBuffer(), mime: 'image/png', ext: 'png' };
  } catch {
    throw new BadInput('图片已损坏，请重新选择');
  }
}
