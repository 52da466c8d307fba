/**
 * The payment settings, part of the service's settings (config.ts). Keys are read from the files named
 * here when the providers are built, never from the environment itself, so no secret sits in a process
 * listing or a log of the environment.
 */
import { settingReaders, type Env } from './readers.ts';

export interface PaySettings {
  alipayProvider: 'sandbox' | 'alipay';
  wxpayProvider: 'sandbox' | 'wxpay';
  /** Largest single recharge, in fen. */
  rechargeMaxFen: number;
  /** Smallest withdrawal, in fen. */
  withdrawalMinFen: number;
  alipay: { appId: string; sellerId: string; privateKeyFile: string; publicKeyFile: string };
  wxpay: { appId: string; mchId: string; serialNo: string; privateKeyFile: string; platformCertFile: string; apiV3KeyFile: string };
}

/** Reads the payment settings; each problem is added to `problems` so the start names them all at once. */
export function loadPaySettings(env: Env, problems: string[], publicBaseUrl: string): PaySettings {
  const { oneOf, yuan } = settingReaders(env, problems);
  const settings: PaySettings = {
    alipayProvider: oneOf('CORVANE_PAY_PROVIDER_ALIPAY', 'sandbox', ['sandbox', 'alipay'] as const),
    wxpayProvider: oneOf('CORVANE_PAY_PROVIDER_WXPAY', 'sandbox', ['sandbox', 'wxpay'] as const),
    rechargeMaxFen: yuan('CORVANE_RECHARGE_MAX', 5_000_000, 1),
    withdrawalMinFen: yuan('CORVANE_WITHDRAWAL_MIN', 100, 1),
    alipay: {
      appId: env.CORVANE_ALIPAY_APP_ID ?? '',
      sellerId: env.CORVANE_ALIPAY_SELLER_ID ?? '',
      privateKeyFile: env.CORVANE_ALIPAY_PRIVATE_KEY_FILE ?? '',
      publicKeyFile: env.CORVANE_ALIPAY_PUBLIC_KEY_FILE ?? '',
    },
    wxpay: {
      appId: env.CORVANE_WXPAY_APP_ID ?? '',
      mchId: env.CORVANE_WXPAY_MCH_ID ?? '',
      serialNo: env.CORVANE_WXPAY_SERIAL_NO ?? '',
      privateKeyFile: env.CORVANE_WXPAY_PRIVATE_KEY_FILE ?? '',
      platformCertFile: env.CORVANE_WXPAY_PLATFORM_CERT_FILE ?? '',
      apiV3KeyFile: env.CORVANE_WXPAY_APIV3_KEY_FILE ?? '',
    },
  };
  const missing = (values: Record<string, string>) => Object.keys(values).filter((k) => !values[k]);
  const { alipay: a, wxpay: w } = settings;
  if (settings.alipayProvider === 'alipay') {
    const gaps = missing({ CORVANE_ALIPAY_APP_ID: a.appId, CORVANE_ALIPAY_PRIVATE_KEY_FILE: a.privateKeyFile, CORVANE_ALIPAY_PUBLIC_KEY_FILE: a.publicKeyFile, CORVANE_PUBLIC_URL: publicBaseUrl });
    if (gaps.length) problems.push(`CORVANE_PAY_PROVIDER_ALIPAY=alipay needs ${gaps.join(', ')}`);
  }
  if (settings.wxpayProvider === 'wxpay') {
    const gaps = missing({
      CORVANE_WXPAY_APP_ID: w.appId,
      CORVANE_WXPAY_MCH_ID: w.mchId,
      CORVANE_WXPAY_SERIAL_NO: w.serialNo,
      CORVANE_WXPAY_PRIVATE_KEY_FILE: w.privateKeyFile,
      CORVANE_WXPAY_PLATFORM_CERT_FILE: w.platformCertFile,
      CORVANE_WXPAY_APIV3_KEY_FILE: w.apiV3KeyFile,
      CORVANE_PUBLIC_URL: publicBaseUrl,
    });
    if (gaps.length) problems.push(`CORVANE_PAY_PROVIDER_WXPAY=wxpay needs ${gaps.join(', ')}`);
  }
  return settings;
}
