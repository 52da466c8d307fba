/**
 * What our WeChat Pay merchant signs, verifies and decrypts with, read once from the files the settings
 * name. The merchant certificate's serial (what our requests name in `serial_no`) is read from the
 * certificate when its file is given; a serial typed in the settings as well must agree with it.
 */
import fs from 'node:fs';
import type { KeyObject } from 'node:crypto';
import { KeyFileError, readCertificates, readPrivateKey, samePair, serialOf } from '../keys.ts';
import { platformKeys, type PlatformKeySources, type PlatformKeys } from './platform-keys.ts';

export interface WxpayCredentials {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  serialNo: string;
  privateKey: KeyObject;
  /** 32 bytes. */
  apiV3Key: Buffer;
  platform: PlatformKeys;
}

export interface WxpayKeyFiles extends PlatformKeySources {
  appId: string;
  mchId: string;
  serialNo: string;
  merchantCertFile: string;
  privateKeyFile: string;
  apiV3KeyFile: string;
}

function apiV3Key(file: string): Buffer {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new KeyFileError(`CORVANE_WXPAY_APIV3_KEY_FILE: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  const key = Buffer.from(text.trim(), 'utf8');
  if (key.length !== 32) throw new KeyFileError(`CORVANE_WXPAY_APIV3_KEY_FILE: the APIv3 key in ${file} must be 32 characters`);
  return key;
}

const normalSerial = (serial: string) => serial.trim().toUpperCase().replace(/^0+(?=.)/, '');

export function wxpayCredentials(files: WxpayKeyFiles): WxpayCredentials {
  const privateKey = readPrivateKey('CORVANE_WXPAY_PRIVATE_KEY_FILE', files.privateKeyFile);
  let serialNo = normalSerial(files.serialNo);
  if (files.merchantCertFile) {
    const [certificate] = readCertificates('CORVANE_WXPAY_MERCHANT_CERT_FILE', files.merchantCertFile);
    if (!samePair(privateKey, certificate!.publicKey)) {
      throw new KeyFileError(`CORVANE_WXPAY_MERCHANT_CERT_FILE: the certificate in ${files.merchantCertFile} is not for the key in CORVANE_WXPAY_PRIVATE_KEY_FILE`);
    }
    const fromCertificate = serialOf(certificate!);
    if (serialNo && serialNo !== fromCertificate) {
      throw new KeyFileError(
        `CORVANE_WXPAY_SERIAL_NO (${files.serialNo}) differs from the serial of the certificate in CORVANE_WXPAY_MERCHANT_CERT_FILE (${fromCertificate})`,
      );
    }
    serialNo = fromCertificate;
  }
  return {
    appId: files.appId,
    mchId: files.mchId,
    serialNo,
    privateKey,
    apiV3Key: apiV3Key(files.apiV3KeyFile),
    platform: platformKeys(files),
  };
}
