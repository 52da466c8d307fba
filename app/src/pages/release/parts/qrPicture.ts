import QRCode from 'qrcode';

/**
 * A QR code of `text` as a picture address: drawn as SVG text by `qrcode`, so no canvas is needed and the
 * picture stays sharp at any size; a medium error correction, so a glare on the publisher's screen still reads.
 */
export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
