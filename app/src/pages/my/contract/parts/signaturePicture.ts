/**
 * The drawn signature as a file for the general upload. The drawing surface exports a data URL; the service
 * judges the picture by its bytes, so only the name is ours.
 */
export function signaturePicture(dataUrl: string): File {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/png';
  const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (char) => char.charCodeAt(0));
  return new File([bytes], 'signature.png', { type });
}
