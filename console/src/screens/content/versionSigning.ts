/**
 * A release's package signed where the operator's key is: in this page, with the browser's WebCrypto, so the
 * private key is read from the operator's own disk and never sent anywhere — the service receives only the
 * signature. ECDSA P-256 over SHA-256, the raw pair r‖s in base64, as the app verifies it. WebCrypto exists
 * only on an https page (or this machine); elsewhere the operator pastes the signature that
 * `npm run admin -- version sign` prints.
 */

const pemBody = /-----BEGIN PRIVATE KEY-----([\s\S]+?)-----END PRIVATE KEY-----/;

export class SigningFault extends Error {}

function derOf(pem: string): ArrayBuffer {
  const body = pemBody.exec(pem)?.[1];
  if (!body) {
    if (pem.includes('BEGIN EC PRIVATE KEY')) throw new SigningFault('请使用 PKCS#8 格式（BEGIN PRIVATE KEY）的私钥：openssl pkcs8 -topk8 -nocrypt -in key.pem 可转换');
    throw new SigningFault('私钥文件不是 PEM 格式的 ECDSA P-256 私钥');
  }
  const binary = atob(body.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

const base64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

export const canSignHere = (subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null) => subtle !== null;

export async function signPackage(packageBytes: ArrayBuffer, privateKeyPem: string, subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): Promise<string> {
  if (!subtle) throw new SigningFault('当前页面不是 https 地址，浏览器无法签名：请粘贴 npm run admin -- version sign 打印的签名');
  let key: CryptoKey;
  try {
    key = await subtle.importKey('pkcs8', derOf(privateKeyPem), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
  } catch (error) {
    if (error instanceof SigningFault) throw error;
    throw new SigningFault('私钥不是 ECDSA P-256 私钥');
  }
  return base64(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, packageBytes));
}
