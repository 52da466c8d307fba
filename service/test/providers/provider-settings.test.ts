/*
 * Checks that wrong payment settings stop the service early with a message naming the setting, and
 * that usable keys carry a payment through. Faults visible in the settings alone are thrown by
 * loadConfig, while faults inside key files appear when createServices reads them, before a
 * database file exists. One test runs the real main file as a child process to see the exit code
 * and the console text. The last group starts the service on each database with differently
 * encoded keys, then signs an order and accepts a signed notification. The tests share one fixture
 * of keys and files, closed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createSign, generateKeyPairSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { AlipaySdk } from 'alipay-sdk';
import { ConfigError, loadConfig } from '../../src/config.ts';
import { createServices } from '../../src/services.ts';
import { databases, startService } from '../testing/service.ts';
import { alipayEnv, providerFixture, wxpayEnv } from '../testing/provider-fixtures.ts';
import { certificate, rsaPair } from '../testing/certificates.ts';

const fx = providerFixture();
afterAll(() => fx.close());
/**
 * Makes a new directory per call, so a database file found in one can only come from the start
 * under test.
 */
const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-settings-'));
/**
 * Resolved from this module's own URL, so the child process finds it whatever the working
 * directory is.
 */
const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

describe('the payment and payout settings', () => {
  it('defaults to the sandboxes, the providers own gateways and no payout without an operator', () => {
    // toMatchObject compares only the fields listed, so other payment settings may be added
    // without touching this test. An autoMaxFen of 0 is the part that keeps payouts waiting for an
    // operator.
    expect(loadConfig({ CORVANE_DATA_DIR: dataDir() }).pay).toMatchObject({
      alipayProvider: 'sandbox',
      wxpayProvider: 'sandbox',
      alipay: { gateway: 'https://openapi.alipay.com/gateway.do' },
      wxpay: { apiBase: 'https://api.mch.weixin.qq.com', transferSceneId: '1005' },
      payout: { alipayProvider: 'sandbox', wxpayProvider: 'sandbox', autoMaxFen: 0 },
    });
  });

  const withoutSeller = () => {
    // Takes the key out of the environment altogether; the rest of the fixture's Alipay settings
    // stay valid, so the seller id is the only thing to complain about.
    const { CORVANE_ALIPAY_SELLER_ID: _, ...env } = alipayEnv(fx);
    return env;
  };
  // Each row starts from a complete, working environment and spoils one thing, so the message can
  // be tied to that change. The environments are functions, called only when their test runs.
  it.each([
    ['the real Alipay without our seller id', withoutSeller, 'CORVANE_PAY_PROVIDER_ALIPAY=alipay needs CORVANE_ALIPAY_SELLER_ID'],
    ['a real provider with an http public address', () => ({ ...alipayEnv(fx), CORVANE_PUBLIC_URL: 'http://pay.example.test' }), 'CORVANE_PAY_PROVIDER_ALIPAY=alipay needs CORVANE_PUBLIC_URL to be the service\'s https:// address (got "http://pay.example.test")'],
    ['real payments with the sandbox paying out', () => ({ ...alipayEnv(fx), CORVANE_PAYOUT_PROVIDER_WXPAY: '' }), 'CORVANE_PAYOUT_PROVIDER_WXPAY=sandbox (the default) would mark withdrawals of real money paid without sending them'],
    ['Alipay transfers in the public-key mode', () => ({ ...alipayEnv(fx), CORVANE_PAYOUT_PROVIDER_ALIPAY: 'alipay' }), 'CORVANE_PAYOUT_PROVIDER_ALIPAY=alipay needs the certificate mode'],
    ['both of Alipay modes at once', () => ({ ...alipayEnv(fx, 'certificate'), CORVANE_ALIPAY_PUBLIC_KEY_FILE: '/x' }), 'two modes of Alipay: set one of them'],
    ['half of Alipay certificate mode', () => ({ ...alipayEnv(fx, 'certificate'), CORVANE_ALIPAY_ROOT_CERT_FILE: '' }), 'needs CORVANE_ALIPAY_ROOT_CERT_FILE'],
    ['WeChat Pay without its keys', () => ({ ...wxpayEnv(fx), CORVANE_WXPAY_PLATFORM_CERT_DIR: '' }), 'CORVANE_PAY_PROVIDER_WXPAY=wxpay needs WeChat Pay\'s keys'],
    ['WeChat Pay without the merchant certificate or its serial', () => ({ ...wxpayEnv(fx), CORVANE_WXPAY_MERCHANT_CERT_FILE: '' }), 'needs CORVANE_WXPAY_MERCHANT_CERT_FILE (or the certificate\'s serial in CORVANE_WXPAY_SERIAL_NO)'],
    ['a platform public key without its id', () => ({ ...wxpayEnv(fx), CORVANE_WXPAY_PUBLIC_KEY_FILE: '/x' }), 'CORVANE_WXPAY_PUBLIC_KEY_FILE and CORVANE_WXPAY_PUBLIC_KEY_ID go together'],
    ['a gateway that is no address', () => ({ ...wxpayEnv(fx), CORVANE_WXPAY_API_BASE: 'api.mch.weixin.qq.com' }), 'CORVANE_WXPAY_API_BASE must be an absolute address'],
    ['an automatic payout limit that is no amount', () => ({ CORVANE_PAYOUT_AUTO_MAX: '-5' }), 'CORVANE_PAYOUT_AUTO_MAX must be an amount in yuan'],
    ['an unknown payout provider', () => ({ CORVANE_PAYOUT_PROVIDER_ALIPAY: 'bank' }), 'CORVANE_PAYOUT_PROVIDER_ALIPAY must be one of sandbox, alipay, manual'],
  ])('refuses to start with %s', (_name, env, message) => {
    // A string given to toThrow need only be part of the message, so the error may list further
    // problems around it.
    expect(() => loadConfig({ CORVANE_DATA_DIR: dataDir(), ...env() })).toThrow(message);
  });
});

describe('key files that cannot be used', () => {
  // A sound RSA pair unrelated to the fixture's, used for a certificate that parses well but
  // belongs to the wrong key.
  const other = rsaPair();
  // A well-formed PKCS#8 key on an elliptic curve: it gets past parsing and must be turned down
  // for its kind, with a different message from a file holding no key at all.
  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const otherCert = certificate({ subject: [['CN', 'x']], publicKey: other.publicKey, selfKey: other.privateKey, serial: '01', notBefore: Date.UTC(2025, 0, 1), notAfter: Date.UTC(2030, 0, 1) });
  // These settings pass loadConfig, since the fault lies in a file's content or in how two
  // settings fit together. The patterns start with ^ so that the setting's name must open the
  // problem line.
  it.each([
    ['no file', () => ({ ...alipayEnv(fx), CORVANE_ALIPAY_PRIVATE_KEY_FILE: path.join(fx.dir, 'nowhere.txt') }), /^CORVANE_ALIPAY_PRIVATE_KEY_FILE: cannot read .*nowhere\.txt \(no such file\)$/],
    ['no key in it', () => ({ ...alipayEnv(fx), CORVANE_ALIPAY_PRIVATE_KEY_FILE: fx.file('bad/private.txt', 'MIIEvgIBADANBgkqhkiG9w0BAQ-not-a-key') }), /^CORVANE_ALIPAY_PRIVATE_KEY_FILE: .*private\.txt holds no RSA private key/],
    ['a key of another kind', () => ({ ...alipayEnv(fx), CORVANE_ALIPAY_PRIVATE_KEY_FILE: fx.file('bad/ec.pem', ecKey) }), /^CORVANE_ALIPAY_PRIVATE_KEY_FILE: .*ec\.pem holds a ec key, not an RSA key$/],
    ['no public key in it', () => ({ ...alipayEnv(fx), CORVANE_ALIPAY_PUBLIC_KEY_FILE: fx.file('bad/public.txt', 'hello') }), /^CORVANE_ALIPAY_PUBLIC_KEY_FILE: .*public\.txt holds no RSA public key/],
    ['the certificate of another key', () => ({ ...alipayEnv(fx, 'certificate'), CORVANE_ALIPAY_APP_CERT_FILE: fx.file('bad/app.crt', otherCert) }), /^CORVANE_ALIPAY_APP_CERT_FILE: the certificate in .*app\.crt is not for the key in CORVANE_ALIPAY_PRIVATE_KEY_FILE$/],
    ['a typed serial that is not the certificate', () => ({ ...wxpayEnv(fx), CORVANE_WXPAY_SERIAL_NO: '1234ABCD' }), /^CORVANE_WXPAY_SERIAL_NO \(1234ABCD\) differs from the serial of the certificate in CORVANE_WXPAY_MERCHANT_CERT_FILE \(5157F09EFDC096DE15EBE81A47057A72\)$/],
    ['a public key where certificates belong', () => ({ ...wxpayEnv(fx), CORVANE_WXPAY_PLATFORM_CERT_FILE: fx.file('bad/platform.pem', fx.wxpay.platform.spkiPem) }), /^CORVANE_WXPAY_PLATFORM_CERT_FILE: .* holds a public key, not a certificate/],
    ['an APIv3 key of the wrong length', () => ({ ...wxpayEnv(fx), CORVANE_WXPAY_APIV3_KEY_FILE: fx.file('bad/apiv3.key', 'short') }), /^CORVANE_WXPAY_APIV3_KEY_FILE: the APIv3 key in .* must be 32 characters$/],
  ])('stop the start, before any database opens, naming the setting and the file: %s', async (_name, env, message) => {
    // Kept in a variable because the last check looks into this same directory.
    const dir = dataDir();
    // Turns the rejection into a value so that several things can be checked on it. A start that
    // wrongly succeeds gives null and fails at the instance check.
    const error = await createServices(loadConfig({ CORVANE_DATA_DIR: dir, ...env() })).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ConfigError);
    // The message is a heading followed by items, each on its own line after two spaces and a
    // dash. Splitting "Corvane cannot start:\n  - X: why" gives the heading and "X: why"; only the
    // first problem is looked at.
    const [first, problem] = (error as Error).message.split('\n  - ');
    expect(first).toBe('Corvane cannot start:');
    expect(problem).toMatch(message);
    // Keys have to be read before the database is opened: a refused start must leave nothing
    // behind in the data directory.
    expect(fs.existsSync(path.join(dir, 'corvane.sqlite'))).toBe(false);
  });

  it('end the service with the setting named, not the database blamed', async () => {
    // Runs the TypeScript entry through the tsx loader with this same Node. Later entries in env
    // win, so the bad public key file replaces the fixture's good one while everything else stays
    // valid.
    const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
      env: { ...process.env, PORT: '0', CORVANE_DATA_DIR: dataDir(), DATABASE_URL: '', ...alipayEnv(fx), CORVANE_ALIPAY_PUBLIC_KEY_FILE: fx.file('bad/console.txt', 'not a key') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // The status is null when a signal ends the process, so expecting 1 also rules out a killed
    // child.
    const status = await new Promise((resolve) => child.once('exit', resolve));
    expect(status).toBe(1);
    // Anchored at the very start of stderr: a stack trace or warning printed before the message
    // would fail the test.
    expect(stderr).toMatch(/^Corvane cannot start:\n {2}- CORVANE_ALIPAY_PUBLIC_KEY_FILE: .*console\.txt holds no RSA public key/);
    // The word means "database"; a start stopped by a key must not send the operator looking
    // there.
    expect(stderr).not.toContain('数据库');
  }, 30_000);
});

describe.each(databases)('each form of key the consoles hand out starts the service on %s', (kind) => {
  const a = fx.alipay;
  // One private key in four encodings, so each must produce the same signatures. The last breaks
  // its base64 after every full 64 characters, which checks that line breaks inside a bare key do
  // no harm.
  const forms = {
    'PKCS#1 PEM': a.app.pkcs1Pem,
    'PKCS#8 PEM': a.app.pkcs8Pem,
    'PKCS#8 bare base64 (the key tool)': a.app.pkcs8Bare,
    'PKCS#1 bare base64': a.app.privateKey.export({ type: 'pkcs1', format: 'der' }).toString('base64').replace(/.{64}/g, '$&\n'),
  };
  // One Alipay public key four ways, the last wrapped in a certificate although it is given
  // through the public-key setting.
  const publicForms = {
    'SPKI bare base64 (the console)': a.alipay.spkiBare,
    'SPKI PEM': a.alipay.spkiPem,
    'PKCS#1 PEM': a.alipay.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    'its certificate': a.alipayCertPem,
  };
  const privateNames = Object.keys(forms) as (keyof typeof forms)[];
  const publicNames = Object.keys(publicForms) as (keyof typeof publicForms)[];
  // Alipay's checker of our signatures; our app's public key as the console shows it.
  const sdk = new AlipaySdk({ appId: a.appId, privateKey: a.alipay.pkcs8Pem, keyType: 'PKCS8', alipayPublicKey: a.app.spkiBare });

  // Pairs the two lists by position, giving four runs per database and not sixteen: PKCS#1 PEM
  // goes with the bare SPKI, and so on in the order written. The lists must stay equally long,
  // since the ! would hide a missing partner from the type checker.
  it.each(privateNames.map((p, i) => [p, publicNames[i]!] as const))('the app key as %s beside Alipay key as %s', async (privateName, publicName) => {
    // Gives each pair its own file names. "PKCS#1 PEM" with "SPKI PEM" becomes
    // "PKCS-1-PEM-SPKI-PEM", as each run of other characters turns into one dash.
    const slug = `${privateName}-${publicName}`.replace(/\W+/g, '-');
    const service = await startService(kind, {
      env: {
        ...alipayEnv(fx),
        CORVANE_ALIPAY_PRIVATE_KEY_FILE: fx.file(`forms/${slug}-private`, forms[privateName]),
        CORVANE_ALIPAY_PUBLIC_KEY_FILE: fx.file(`forms/${slug}-public`, publicForms[publicName]),
      },
    });
    try {
      const user = await service.newUser();
      const placed = await service.call('placeOrder', { subject_id: '0', order_type: 1, money: '1.00' }, user.token);
      const answer = await service.call('pay', { order_id: placed.data.order_id, pay_type: 1 }, user.token);
      // order_info is a signed query string; parsed back into fields, it verifies only if the
      // service read the private key file as the app's own key.
      expect(sdk.checkNotifySignV2(Object.fromEntries(new URLSearchParams(answer.data.order_info)))).toBe(true);
      // Alipay's key read right: its notification credits.
      const orderNo = (await service.services.db.selectFrom('orders').select('order_no').where('id', '=', placed.data.order_id).executeTakeFirstOrThrow()).order_no;
      const params: Record<string, string> = { app_id: a.appId, seller_id: a.sellerId, out_trade_no: orderNo, trade_no: `T${orderNo}`, trade_status: 'TRADE_SUCCESS', total_amount: '1.00' };
      // The text Alipay signs: fields sorted by name, values not yet URL-encoded, sign and
      // sign_type left out. Here it runs app_id, out_trade_no, seller_id, total_amount, trade_no,
      // trade_status.
      const text = Object.keys(params).sort().map((k) => `${k}=${params[k]}`).join('&');
      const sign = createSign('RSA-SHA256').update(text).sign(a.alipay.privateKey, 'base64');
      // Encoding happens only now, after signing. URLSearchParams also escapes the + and / of the
      // base64 signature, which would otherwise be altered on decoding.
      const notified = await service.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...params, sign_type: 'RSA2', sign }).toString() });
      // This exact body is the acknowledgement Alipay waits for; with any other answer it sends
      // the notification again.
      expect(notified.body).toBe('success');
    } finally {
      await service.close();
    }
  });
});
