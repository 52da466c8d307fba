/**
 * The check of an update package before it is installed: an ECDSA P-256 signature over SHA-256 of the
 * package's bytes, the raw pair r‖s in base64, against the public key the app is built with (SPKI DER in
 * base64). WebCrypto verifies this form on every system version the app runs on. Anything unreadable — no
 * key, no signature, a key or signature of the wrong form — counts as a failed check, never as a pass.
 */

const algorithm = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const signatureBytes = 64;

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

export async function verifyPackage(bytes: Uint8Array<ArrayBuffer>, signature: string, publicKey: string): Promise<boolean> {
  const raw = fromBase64(signature);
  const spki = fromBase64(publicKey);
  if (!raw || raw.length !== signatureBytes || !spki) return false;
  try {
    const key = await crypto.subtle.importKey('spki', spki, algorithm, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, bytes);
  } catch {
    return false;
  }
}
