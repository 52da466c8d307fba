import sharp from 'sharp';

/**
 * A picture as a one-frame motion-JPEG file, which Chromium's fake camera plays over and over
 * (`--use-file-for-fake-video-capture=….mjpeg`), on a white margin so a QR keeps its quiet zone.
 */
export async function mjpegOf(picture: Buffer, margin = 120): Promise<Buffer> {
  return sharp(picture)
    .flatten({ background: '#ffffff' })
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: '#ffffff' })
    .jpeg({ quality: 95 })
    .toBuffer();
}
