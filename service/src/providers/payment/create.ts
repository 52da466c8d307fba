/**
 * Builds the payment providers from the settings. Alipay and WeChat Pay each run either
 * for real or through the sandbox; both sandboxes are one provider, since one cashier serves either.
 */
import fs from 'node:fs';
import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import type { Config } from '../../config.ts';
import type { PaymentProvider } from './port.ts';
import { sandboxKey, sandboxProvider } from './sandbox.ts';
import { alipayProvider } from './alipay.ts';
import { wxpayProvider } from './wxpay.ts';

export interface PaymentProviders {
  /** Who takes Alipay payments: the real Alipay or the sandbox. */
  alipay: PaymentProvider;
  /** Who takes WeChat Pay payments: the real WeChat Pay or the sandbox. */
  wxpay: PaymentProvider;
  /** By the name in the notify address; only providers in use are found. */
  byName(name: string): PaymentProvider | undefined;
  sandboxKey: Buffer;
}

export function createPaymentProviders(config: Config): PaymentProviders {
  const key = sandboxKey(config.dataDir);
  const sandbox = sandboxProvider({ key, publicBaseUrl: config.publicBaseUrl });
  const notifyUrl = (name: string) => `${config.publicBaseUrl}/pay/notify/${name}`;
  const { alipay: a, wxpay: w } = config.pay;
  const alipay =
    config.pay.alipayProvider === 'alipay'
      ? alipayProvider({
          appId: a.appId,
          sellerId: a.sellerId,
          merchantPrivateKey: privateKey(a.privateKeyFile),
          alipayPublicKey: publicKey(a.publicKeyFile),
          notifyUrl: notifyUrl('alipay'),
        })
      : sandbox;
  const wxpay =
    config.pay.wxpayProvider === 'wxpay'
      ? wxpayProvider({
          appId: w.appId,
          mchId: w.mchId,
          serialNo: w.serialNo,
          merchantPrivateKey: privateKey(w.privateKeyFile),
          platformPublicKey: publicKey(w.platformCertFile),
          apiV3Key: apiV3Key(w.apiV3KeyFile),
          notifyUrl: notifyUrl('wxpay'),
        })
      : sandbox;
  const named = new Map<string, PaymentProvider>([alipay, wxpay].map((p) => [p.name, p]));
  return {
    alipay,
    wxpay,
    byName: (name) => named.get(name),
    sandboxKey: key,
  };
}

const privateKey = (file: string): KeyObject => createPrivateKey(fs.readFileSync(file, 'utf8'));

/** A PEM public key, or the provider's certificate, whose public key is taken. */
function publicKey(file: string): KeyObject {
  const pem = fs.readFileSync(file, 'utf8');
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

function apiV3Key(file: string): Buffer {
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
  if (key.length !== 32) throw new Error(`the APIv3 key in ${file} must be 32 characters`);
  return key;
}
