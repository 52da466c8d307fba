/**
 * The payment settings, part of the service's settings (config.ts). Keys are read from the files named
 * here when the providers are built, never from the environment itself, so no secret sits in a process
 * listing or a log of the environment.
 */
type Env = Record<string, string | undefined>;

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
  const choice = <T extends string>(name: string, allowed: readonly T[]): T => {
    const raw = env[name];
    if (raw === undefined || raw === '') return allowed[0]!;
    if (!allowed.includes(raw as T)) problems.push(`${name} must be one of ${allowed.join(', ')} (got "${raw}")`);
    return allowed.includes(raw as T) ? (raw as T) : allowed[0]!;
  };
  const fen = (name: string, fallback: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(raw);
    const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0;
    if (value < 1) problems.push(`${name} must be an amount in yuan such as 1.00 (got "${raw}")`);
    return value < 1 ? fallback : value;
  };
  const settings: PaySettings = {
    alipayProvider: choice('CORVANE_PAY_PROVIDER_ALIPAY', ['sandbox', 'alipay'] as const),
    wxpayProvider: choice('CORVANE_PAY_PROVIDER_WXPAY', ['sandbox', 'wxpay'] as const),
    rechargeMaxFen: fen('CORVANE_RECHARGE_MAX', 5_000_000),
    withdrawalMinFen: fen('CORVANE_WITHDRAWAL_MIN', 100),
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
