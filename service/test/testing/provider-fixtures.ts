/**
 * A merchant's credentials at Alipay and WeChat Pay, made for a test and written to files the way the
 * operator keeps them: our keys and certificates, the providers' keys and certificates (a WeChat Pay
 * platform certificate that is about to be replaced and its successor), and the settings that name them.
 * Certificates are valid around the test clock (December 2026).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { X509Certificate, randomBytes } from 'node:crypto';
import { alipayCertSn } from '../../src/providers/alipay/credentials.ts';
import { certificate, ecPair, rsaPair, type Name, type TestKeyPair } from './certificates.ts';

const day = 24 * 60 * 60 * 1000;
const validFrom = Date.UTC(2025, 0, 1);
const validTo = Date.UTC(2030, 0, 1);

const antRoot: Name = [['C', 'CN'], ['O', 'Ant Financial'], ['OU', 'Certification Authority'], ['CN', 'Ant Financial Certification Authority R1']];
const antClass1: Name = [['C', 'CN'], ['O', 'Ant Financial'], ['OU', 'Certification Authority'], ['CN', 'Ant Financial Certification Authority Class 1 R1']];
const tenpayCa: Name = [['C', 'CN'], ['O', 'Tenpay.com'], ['OU', 'Tenpay.com CA Center'], ['CN', 'Tenpay.com Root CA']];

export interface ProviderFixture {
  dir: string;
  /** Writes a file in the fixture's folder and answers its path. */
  file(name: string, content: string): string;
  alipay: {
    appId: string;
    sellerId: string;
    /** Our app's key and Alipay's, and somebody else's. */
    app: TestKeyPair;
    alipay: TestKeyPair;
    stranger: TestKeyPair;
    appCertPem: string;
    alipayCertPem: string;
    /** Alipay's root file: an RSA-signed root and an ECDSA-signed one, whose serial the root serial leaves out. */
    rootPem: string;
    alipayCertSn: string;
  };
  wxpay: {
    appId: string;
    mchId: string;
    apiV3Key: string;
    merchant: TestKeyPair;
    merchantCertPem: string;
    merchantSerial: string;
    /** The platform certificate in use, and the one WeChat Pay changes over to. */
    platform: TestKeyPair & { certPem: string; serial: string };
    next: TestKeyPair & { certPem: string; serial: string };
    /** The platform public key of the public-key mode. */
    publicKey: TestKeyPair & { id: string };
    stranger: TestKeyPair;
  };
  close(): void;
}

const serialOf = (pem: string) => new X509Certificate(pem).serialNumber.toUpperCase();

export function providerFixture(): ProviderFixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-keys-'));
  const file = (name: string, content: string) => {
    const p = path.join(dir, name);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, content, { mode: 0o600 });
    return p;
  };

  const root = rsaPair();
  const ecRoot = ecPair();
  const app = rsaPair();
  const alipayKeys = rsaPair();
  const rootPem = certificate({ subject: antRoot, publicKey: root.publicKey, selfKey: root.privateKey, serial: '6a2fd1b3c4', notBefore: validFrom, notAfter: validTo });
  const ecRootPem = certificate({
    subject: [['C', 'CN'], ['O', 'Ant Financial'], ['OU', 'Certification Authority'], ['CN', 'Ant Financial Certification Authority E1']],
    publicKey: ecRoot.publicKey,
    selfKey: ecRoot.privateKey,
    serial: '2f8e',
    notBefore: validFrom,
    notAfter: validTo,
  });
  const appCertPem = certificate({
    subject: [['C', 'CN'], ['O', '某某科技有限公司'], ['OU', 'Alipay'], ['CN', '2088000000000001']],
    publicKey: app.publicKey,
    issuer: { name: antClass1, privateKey: root.privateKey },
    serial: '20250101a1b2c3d4',
    notBefore: validFrom,
    notAfter: validTo,
  });
  const alipayCertPem = certificate({
    subject: [['C', 'CN'], ['O', '支付宝(中国)网络技术有限公司'], ['OU', 'Alipay'], ['CN', '支付宝(中国)网络技术有限公司-2088000000000001']],
    publicKey: alipayKeys.publicKey,
    issuer: { name: antClass1, privateKey: root.privateKey },
    serial: '20250101ffee0011',
    notBefore: validFrom,
    notAfter: validTo,
  });

  const tenpay = rsaPair();
  const merchant = rsaPair();
  const merchantCertPem = certificate({
    subject: [['C', 'CN'], ['O', '1900000001'], ['OU', 'Corvane'], ['CN', '1900000001']],
    publicKey: merchant.publicKey,
    issuer: { name: tenpayCa, privateKey: tenpay.privateKey },
    serial: '5157f09efdc096de15ebe81a47057a72',
    notBefore: validFrom,
    notAfter: validTo,
  });
  const platformCert = (pair: TestKeyPair, serial: string, notBefore: number, notAfter: number) => {
    const certPem = certificate({ subject: [['C', 'CN'], ['O', '财付通支付科技有限公司'], ['CN', 'Tenpay.com sign']], publicKey: pair.publicKey, issuer: { name: tenpayCa, privateKey: tenpay.privateKey }, serial, notBefore, notAfter });
    return { ...pair, certPem, serial: serialOf(certPem) };
  };

  return {
    dir,
    file,
    alipay: {
      appId: '2021000000000001',
      sellerId: '2088000000000001',
      app,
      alipay: alipayKeys,
      stranger: rsaPair(),
      appCertPem,
      alipayCertPem,
      rootPem: rootPem + ecRootPem,
      alipayCertSn: alipayCertSn(new X509Certificate(alipayCertPem)),
    },
    wxpay: {
      appId: 'wx0000000000000001',
      mchId: '1900000001',
      apiV3Key: randomBytes(16).toString('hex'),
      merchant,
      merchantCertPem,
      merchantSerial: serialOf(merchantCertPem),
      // The certificate in use ends soon after the test clock; its successor began before it.
      platform: platformCert(rsaPair(), '3775b6a45acd588826d15e583a95f5dd', validFrom, Date.UTC(2026, 11, 20)),
      next: platformCert(rsaPair(), '4a5b6c7d8e9f00112233445566778899', Date.UTC(2026, 10, 1), validTo),
      publicKey: { ...rsaPair(), id: 'PUB_KEY_ID_0119000000012025010100000000000001' },
      stranger: rsaPair(),
    },
    close: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The settings of the real Alipay provider in one of its modes, with the files written. */
export function alipayEnv(fx: ProviderFixture, mode: 'public key' | 'certificate' = 'public key'): Record<string, string> {
  const a = fx.alipay;
  const common = {
    CORVANE_PUBLIC_URL: 'https://pay.example.test',
    CORVANE_PAY_PROVIDER_ALIPAY: 'alipay',
    CORVANE_ALIPAY_APP_ID: a.appId,
    CORVANE_ALIPAY_SELLER_ID: a.sellerId,
    // The app's private key as Alipay's key tool writes it: bare base64 of PKCS#8.
    CORVANE_ALIPAY_PRIVATE_KEY_FILE: fx.file('alipay/app-private.txt', a.app.pkcs8Bare),
    CORVANE_PAYOUT_PROVIDER_ALIPAY: 'manual',
    CORVANE_PAYOUT_PROVIDER_WXPAY: 'manual',
  };
  if (mode === 'public key') return { ...common, CORVANE_ALIPAY_PUBLIC_KEY_FILE: fx.file('alipay/alipay-public.txt', a.alipay.spkiBare) };
  return {
    ...common,
    CORVANE_ALIPAY_APP_CERT_FILE: fx.file('alipay/appCertPublicKey.crt', a.appCertPem),
    CORVANE_ALIPAY_PUBLIC_CERT_FILE: fx.file('alipay/alipayCertPublicKey_RSA2.crt', a.alipayCertPem),
    CORVANE_ALIPAY_ROOT_CERT_FILE: fx.file('alipay/alipayRootCert.crt', a.rootPem),
  };
}

/** The settings of the real WeChat Pay provider, its platform certificates in a folder (the current one only). */
export function wxpayEnv(fx: ProviderFixture, apiBase?: string): Record<string, string> {
  const w = fx.wxpay;
  const certDir = path.join(fx.dir, 'wxpay', 'platform');
  fx.file(`wxpay/platform/wechatpay_${w.platform.serial}.pem`, w.platform.certPem);
  return {
    CORVANE_PUBLIC_URL: 'https://pay.example.test',
    CORVANE_PAY_PROVIDER_WXPAY: 'wxpay',
    CORVANE_WXPAY_APP_ID: w.appId,
    CORVANE_WXPAY_MCH_ID: w.mchId,
    CORVANE_WXPAY_MERCHANT_CERT_FILE: fx.file('wxpay/apiclient_cert.pem', w.merchantCertPem),
    CORVANE_WXPAY_PRIVATE_KEY_FILE: fx.file('wxpay/apiclient_key.pem', w.merchant.pkcs8Pem),
    CORVANE_WXPAY_PLATFORM_CERT_DIR: certDir,
    CORVANE_WXPAY_APIV3_KEY_FILE: fx.file('wxpay/apiv3.key', w.apiV3Key),
    CORVANE_PAYOUT_PROVIDER_ALIPAY: 'manual',
    CORVANE_PAYOUT_PROVIDER_WXPAY: 'manual',
    ...(apiBase && { CORVANE_WXPAY_API_BASE: apiBase }),
  };
}

export const days = (n: number) => n * day;
