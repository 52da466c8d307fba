/**
 * The keys WeChat Pay signs its answers and notifications with, each known by the serial the message names
 * in `Wechatpay-Serial`: platform certificates (a file of one or more, and a folder of them) and the
 * platform public key with its id (`PUB_KEY_ID_…`), which WeChat Pay offers in place of certificates.
 * Several are held at once because WeChat Pay signs with a new certificate before the old one expires;
 * an unknown serial, or a certificate past its end, verifies nothing.
 *
 * Cache rule: the folder is read at start, and read again when a message names a serial not held, at most
 * once every `folderRereadMs`, so a certificate dropped into the folder during a change-over is used
 * without a restart while forged serials cannot make every request read the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { KeyObject, X509Certificate } from 'node:crypto';
import { KeyFileError, readCertificates, readPublicKey, serialOf } from '../keys.ts';

export const folderRereadMs = 60_000;

interface HeldKey {
  key: KeyObject;
  /** Epoch milliseconds after which the certificate no longer counts; Infinity for the public key. */
  until: number;
  from: number;
}

export interface PlatformKeys {
  /** The key for `serial` at `now`, or undefined when none is held (after one more look at the folder). */
  keyFor(serial: string, now: number): KeyObject | undefined;
  /** What a payee's name is encrypted with: the public key when set, else the newest certificate. */
  encryptionKey(now: number): { serial: string; key: KeyObject } | undefined;
}

export interface PlatformKeySources {
  /** A file of one or more platform certificates (`CORVANE_WXPAY_PLATFORM_CERT_FILE`). */
  platformCertFile: string;
  /** A folder of platform certificates, one or more per file (`CORVANE_WXPAY_PLATFORM_CERT_DIR`). */
  platformCertDir: string;
  /** The platform public key and its id (`CORVANE_WXPAY_PUBLIC_KEY_FILE`, `CORVANE_WXPAY_PUBLIC_KEY_ID`). */
  publicKeyFile: string;
  publicKeyId: string;
}

const held = (certificate: X509Certificate): HeldKey => ({
  key: certificate.publicKey,
  until: Date.parse(certificate.validTo),
  from: Date.parse(certificate.validFrom),
});

function readFolder(dir: string): Map<string, HeldKey> {
  const keys = new Map<string, HeldKey>();
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (error) {
    throw new KeyFileError(`CORVANE_WXPAY_PLATFORM_CERT_DIR: cannot read the folder ${dir} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  for (const name of names.filter((n) => /\.(pem|crt|cer)$/i.test(n)).sort()) {
    for (const certificate of readCertificates('CORVANE_WXPAY_PLATFORM_CERT_DIR', path.join(dir, name))) keys.set(serialOf(certificate), held(certificate));
  }
  return keys;
}

export function platformKeys(sources: PlatformKeySources): PlatformKeys {
  const fixed = new Map<string, HeldKey>();
  if (sources.platformCertFile) {
    const text = fs.existsSync(sources.platformCertFile) ? fs.readFileSync(sources.platformCertFile, 'utf8') : '';
    if (text.includes('PUBLIC KEY')) {
      throw new KeyFileError(
        `CORVANE_WXPAY_PLATFORM_CERT_FILE: ${sources.platformCertFile} holds a public key, not a certificate; name it in CORVANE_WXPAY_PUBLIC_KEY_FILE with its id in CORVANE_WXPAY_PUBLIC_KEY_ID`,
      );
    }
    for (const certificate of readCertificates('CORVANE_WXPAY_PLATFORM_CERT_FILE', sources.platformCertFile)) fixed.set(serialOf(certificate), held(certificate));
  }
  if (sources.publicKeyFile) {
    fixed.set(sources.publicKeyId, { key: readPublicKey('CORVANE_WXPAY_PUBLIC_KEY_FILE', sources.publicKeyFile), until: Infinity, from: -Infinity });
  }
  let folder = sources.platformCertDir ? readFolder(sources.platformCertDir) : new Map<string, HeldKey>();
  let folderReadAt = -Infinity;

  const find = (serial: string) => fixed.get(serial) ?? folder.get(serial);
  return {
    keyFor(serial, now) {
      const normal = serial.startsWith('PUB_KEY_ID_') ? serial : serial.toUpperCase().replace(/^0+(?=.)/, '');
      if (!find(normal) && sources.platformCertDir && now - folderReadAt >= folderRereadMs) {
        folderReadAt = now;
        try {
          folder = readFolder(sources.platformCertDir);
        } catch {
          // A folder unreadable for a moment keeps the certificates read before.
        }
      }
      const found = find(normal);
      return found && now >= found.from && now <= found.until ? found.key : undefined;
    },
    encryptionKey(now) {
      if (sources.publicKeyFile) return { serial: sources.publicKeyId, key: fixed.get(sources.publicKeyId)!.key };
      const usable = [...fixed, ...folder].filter(([, k]) => now >= k.from && now <= k.until).sort(([, a], [, b]) => b.from - a.from);
      return usable[0] && { serial: usable[0][0], key: usable[0][1].key };
    },
  };
}
