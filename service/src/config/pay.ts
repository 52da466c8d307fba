/**
 * The payment and payout settings, part of the service's settings (config.ts). Keys are read from the
 * files named here when the providers are built, never from the environment itself, so no secret sits in
 * a process listing or a log of the environment. What a real provider needs is checked here, at start:
 * every file it reads, our merchant's id, an https public address for its notifications, and payouts that
 * are real (or by hand) wherever real money comes in.
 */
import { settingReaders, type Env } from './readers.ts';

export interface PaySettings {
  alipayProvider: 'sandbox' | 'alipay';
  wxpayProvider: 'sandbox' | 'wxpay';
  /** Largest single recharge, in fen. */
  rechargeMaxFen: number;
  /** Smallest withdrawal, in fen. */
  withdrawalMinFen: number;
  alipay: {
    appId: string;
    sellerId: string;
    privateKeyFile: string;
    /** Public-key mode: Alipay's public key. */
    publicKeyFile: string;
    /** Certificate mode: our app's certificate, Alipay's certificate(s) and Alipay's root certificate. */
    appCertFile: string;
    publicCertFile: string;
    rootCertFile: string;
    gateway: string;
  };
  wxpay: {
    appId: string;
    mchId: string;
    serialNo: string;
    merchantCertFile: string;
    privateKeyFile: string;
    platformCertFile: string;
    platformCertDir: string;
    publicKeyFile: string;
    publicKeyId: string;
    apiV3KeyFile: string;
    apiBase: string;
    transferSceneId: string;
  };
  payout: {
    /** Who transfers withdrawals to Alipay accounts: the real Alipay, the sandbox, or the operator by hand. */
    alipayProvider: 'sandbox' | 'alipay' | 'manual';
    /** Who transfers withdrawals to WeChat: the real WeChat Pay, the sandbox, or the operator by hand. */
    wxpayProvider: 'sandbox' | 'wxpay' | 'manual';
    /** Withdrawals up to this many fen go out without an operator's approval; 0 sends none so. */
    autoMaxFen: number;
    /** A payout above this many fen needs a second operator's approval (maker-checker). */
    secondApprovalAboveFen: number;
  };
}

/** Reads the payment settings; each problem is added to `problems` so the start names them all at once. */
export function loadPaySettings(env: Env, problems: string[], publicBaseUrl: string): PaySettings {
  const { oneOf, yuan, url } = settingReaders(env, problems);
  const text = (name: string) => env[name]?.trim() ?? '';
  const settings: PaySettings = {
    alipayProvider: oneOf('CORVANE_PAY_PROVIDER_ALIPAY', 'sandbox', ['sandbox', 'alipay'] as const),
    wxpayProvider: oneOf('CORVANE_PAY_PROVIDER_WXPAY', 'sandbox', ['sandbox', 'wxpay'] as const),
    rechargeMaxFen: yuan('CORVANE_RECHARGE_MAX', 5_000_000, 1),
    withdrawalMinFen: yuan('CORVANE_WITHDRAWAL_MIN', 100, 1),
    alipay: {
      appId: text('CORVANE_ALIPAY_APP_ID'),
      sellerId: text('CORVANE_ALIPAY_SELLER_ID'),
      privateKeyFile: text('CORVANE_ALIPAY_PRIVATE_KEY_FILE'),
      publicKeyFile: text('CORVANE_ALIPAY_PUBLIC_KEY_FILE'),
      appCertFile: text('CORVANE_ALIPAY_APP_CERT_FILE'),
      publicCertFile: text('CORVANE_ALIPAY_PUBLIC_CERT_FILE'),
      rootCertFile: text('CORVANE_ALIPAY_ROOT_CERT_FILE'),
      gateway: url('CORVANE_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    },
    wxpay: {
      appId: text('CORVANE_WXPAY_APP_ID'),
      mchId: text('CORVANE_WXPAY_MCH_ID'),
      serialNo: text('CORVANE_WXPAY_SERIAL_NO'),
      merchantCertFile: text('CORVANE_WXPAY_MERCHANT_CERT_FILE'),
      privateKeyFile: text('CORVANE_WXPAY_PRIVATE_KEY_FILE'),
      platformCertFile: text('CORVANE_WXPAY_PLATFORM_CERT_FILE'),
      platformCertDir: text('CORVANE_WXPAY_PLATFORM_CERT_DIR'),
      publicKeyFile: text('CORVANE_WXPAY_PUBLIC_KEY_FILE'),
      publicKeyId: text('CORVANE_WXPAY_PUBLIC_KEY_ID'),
      apiV3KeyFile: text('CORVANE_WXPAY_APIV3_KEY_FILE'),
      apiBase: url('CORVANE_WXPAY_API_BASE', 'https://api.mch.weixin.qq.com'),
      transferSceneId: text('CORVANE_WXPAY_TRANSFER_SCENE_ID') || '1005',
    },
    payout: {
      alipayProvider: oneOf('CORVANE_PAYOUT_PROVIDER_ALIPAY', 'sandbox', ['sandbox', 'alipay', 'manual'] as const),
      wxpayProvider: oneOf('CORVANE_PAYOUT_PROVIDER_WXPAY', 'sandbox', ['sandbox', 'wxpay', 'manual'] as const),
      autoMaxFen: yuan('CORVANE_PAYOUT_AUTO_MAX', 0),
      secondApprovalAboveFen: yuan('CORVANE_PAYOUT_SECOND_APPROVAL', 50_000),
    },
  };
  // Nobody pays out alone above the second-approval amount, the service's own approval included.
  if (settings.payout.autoMaxFen > settings.payout.secondApprovalAboveFen) {
    problems.push('CORVANE_PAYOUT_AUTO_MAX must not be above CORVANE_PAYOUT_SECOND_APPROVAL: a payout above it needs two operators');
  }
  checkRealProviders(settings, problems, publicBaseUrl);
  return settings;
}

function checkRealProviders(settings: PaySettings, problems: string[], publicBaseUrl: string) {
  const { alipay: a, wxpay: w, payout } = settings;
  const needs = (who: string, values: Record<string, string>) => {
    const gaps = Object.keys(values).filter((k) => !values[k]);
    if (gaps.length) problems.push(`${who} needs ${gaps.join(', ')}`);
  };
  const usesAlipay = settings.alipayProvider === 'alipay' || payout.alipayProvider === 'alipay';
  const usesWxpay = settings.wxpayProvider === 'wxpay' || payout.wxpayProvider === 'wxpay';
  const real = [
    settings.alipayProvider === 'alipay' && 'CORVANE_PAY_PROVIDER_ALIPAY=alipay',
    settings.wxpayProvider === 'wxpay' && 'CORVANE_PAY_PROVIDER_WXPAY=wxpay',
    payout.alipayProvider === 'alipay' && 'CORVANE_PAYOUT_PROVIDER_ALIPAY=alipay',
    payout.wxpayProvider === 'wxpay' && 'CORVANE_PAYOUT_PROVIDER_WXPAY=wxpay',
  ].filter((name): name is string => Boolean(name));

  if (usesAlipay) {
    const who = real.filter((name) => name.endsWith('=alipay')).join(' and ');
    needs(who, { CORVANE_ALIPAY_APP_ID: a.appId, CORVANE_ALIPAY_PRIVATE_KEY_FILE: a.privateKeyFile });
    const certificates = { CORVANE_ALIPAY_APP_CERT_FILE: a.appCertFile, CORVANE_ALIPAY_PUBLIC_CERT_FILE: a.publicCertFile, CORVANE_ALIPAY_ROOT_CERT_FILE: a.rootCertFile };
    const certificateMode = Object.values(certificates).some(Boolean);
    if (certificateMode) needs(`Alipay's certificate mode (${Object.keys(certificates).filter((k) => certificates[k as keyof typeof certificates]).join(', ')})`, certificates);
    if (certificateMode && a.publicKeyFile) problems.push('CORVANE_ALIPAY_PUBLIC_KEY_FILE and the certificate files are two modes of Alipay: set one of them');
    if (!certificateMode && !a.publicKeyFile) problems.push(`${who} needs CORVANE_ALIPAY_PUBLIC_KEY_FILE (public-key mode) or the three certificate files (certificate mode)`);
    if (payout.alipayProvider === 'alipay' && !certificateMode) {
      problems.push('CORVANE_PAYOUT_PROVIDER_ALIPAY=alipay needs the certificate mode (CORVANE_ALIPAY_APP_CERT_FILE, CORVANE_ALIPAY_PUBLIC_CERT_FILE, CORVANE_ALIPAY_ROOT_CERT_FILE): Alipay takes transfers only so signed');
    }
  }
  // Without our merchant's id a validly signed notification of another seller's payment would credit us.
  if (settings.alipayProvider === 'alipay') needs('CORVANE_PAY_PROVIDER_ALIPAY=alipay', { CORVANE_ALIPAY_SELLER_ID: a.sellerId });
  if (usesWxpay) {
    const who = real.filter((name) => name.endsWith('=wxpay')).join(' and ');
    needs(who, {
      CORVANE_WXPAY_APP_ID: w.appId,
      CORVANE_WXPAY_MCH_ID: w.mchId,
      CORVANE_WXPAY_PRIVATE_KEY_FILE: w.privateKeyFile,
      CORVANE_WXPAY_APIV3_KEY_FILE: w.apiV3KeyFile,
    });
    if (!w.merchantCertFile && !w.serialNo) problems.push(`${who} needs CORVANE_WXPAY_MERCHANT_CERT_FILE (or the certificate's serial in CORVANE_WXPAY_SERIAL_NO)`);
    if (!w.platformCertFile && !w.platformCertDir && !w.publicKeyFile) {
      problems.push(`${who} needs WeChat Pay's keys: CORVANE_WXPAY_PLATFORM_CERT_DIR, CORVANE_WXPAY_PLATFORM_CERT_FILE or CORVANE_WXPAY_PUBLIC_KEY_FILE`);
    }
    if (Boolean(w.publicKeyFile) !== Boolean(w.publicKeyId)) problems.push('CORVANE_WXPAY_PUBLIC_KEY_FILE and CORVANE_WXPAY_PUBLIC_KEY_ID go together');
    if (w.publicKeyId && !/^PUB_KEY_ID_\w+$/.test(w.publicKeyId)) problems.push(`CORVANE_WXPAY_PUBLIC_KEY_ID must look like PUB_KEY_ID_… (got "${w.publicKeyId}")`);
    if (!/^\d{1,16}$/.test(w.transferSceneId)) problems.push(`CORVANE_WXPAY_TRANSFER_SCENE_ID must be the scene's number (got "${w.transferSceneId}")`);
  }
  // The providers send their notifications only to https addresses, and ours is where they go.
  if (real.length > 0 && !publicBaseUrl.startsWith('https://')) {
    problems.push(`${real.join(' and ')} needs CORVANE_PUBLIC_URL to be the service's https:// address (got "${publicBaseUrl}")`);
  }
  // Money paid in for real may only leave for real: the sandbox would mark withdrawals paid that nobody sent.
  const realMoney = settings.alipayProvider !== 'sandbox' || settings.wxpayProvider !== 'sandbox';
  for (const [name, provider] of [['CORVANE_PAYOUT_PROVIDER_ALIPAY', payout.alipayProvider], ['CORVANE_PAYOUT_PROVIDER_WXPAY', payout.wxpayProvider]] as const) {
    if (realMoney && provider === 'sandbox') {
      problems.push(`${name}=sandbox (the default) would mark withdrawals of real money paid without sending them: set it to ${name.endsWith('ALIPAY') ? 'alipay' : 'wxpay'} or manual`);
    }
  }
}
