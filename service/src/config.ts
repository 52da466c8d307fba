/**
 * Every setting of the service, read once from the environment at start, typed once, and refused with a
 * clear message when it is malformed — a wrong setting should stop the start, not surface on the first request.
 */
import os from 'node:os';
import path from 'node:path';
import { loadOcrSettings, type OcrSettings } from './config/ocr.ts';
import { loadPaySettings, type PaySettings } from './config/pay.ts';
import { settingReaders, type Env } from './config/readers.ts';
import type { SmsLimits, UploadQuota } from './shared/settings.ts';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite in the data directory. */
  databaseUrl: string | undefined;
  /** Service processes on the one port (`CORVANE_WORKERS`, `auto` for one per core); 1 runs no cluster. */
  workers: number;
  /**
   * PostgreSQL connections of all workers together (`CORVANE_PG_CONNECTIONS`), kept under the server's
   * `max_connections` less what the operator's tools need; each worker takes its share.
   */
  postgresConnections: number;
  /** Requests are answered at once with the busy sentence rather than queued past either limit (http/admission.ts). */
  load: {
    /** Requests one process lets wait for their turn. */
    maxQueued: number;
    /** How long, in milliseconds, a request may wait for its turn. */
    maxWaitMs: number;
    /**
     * Requests one process works on at once: on PostgreSQL twice its pool, so the rest wait in the fair
     * queue rather than for a connection; on SQLite the work rarely leaves the process, so more.
     */
    maxInFlight: number;
  };
  /** Public address of the service, used to build picture and download addresses; '' answers relative ones. */
  publicBaseUrl: string;
  /** Directory of the built app, served at "/". */
  appDir: string;
  /**
   * Which peers may name the client's address in X-Forwarded-For: by default only a proxy on this machine,
   * so a direct client cannot dodge the per-address limits by forging the header.
   */
  trustProxy: string | boolean;
  session: { ttlDays: number };
  /** `debug` adds a line per request; slow and failed requests are logged at every level. */
  logLevel: 'debug' | 'info' | 'warn' | 'error';
  sms: {
    provider: 'outbox' | 'gateway';
    gatewayUrl: string;
    gatewayKey: string;
    gatewaySign: string;
    limits: SmsLimits;
  };
  upload: { maxBytes: number; quota: UploadQuota };
  /** Seed a small demo marketplace on an empty database. */
  demo: boolean;
  discovery: {
    /** Most entries one list request answers; the app asks for 9999 meaning "as many as you give". */
    listMaxRows: number;
    /** The job seeker's bond per application, in fen. */
    seekerBondFen: number;
  };
  pay: PaySettings;
  /** Who reads an identity card's photo: Tesseract here, a cloud recogniser, or nobody (the person types). */
  ocr: OcrSettings;
  work: {
    /** An approved application whose bond is not paid within this many hours is cancelled, its seat freed. */
    bondHours: number;
    /** How long after the settled amount arrives the seeker may still appeal; 0 closes the window at once. */
    appealHours: number;
  };
  console: {
    /** Whether the service serves the operator's console and its operations (under /console/, on HOST and PORT). */
    enabled: boolean;
    /** The file of the key that seals the operators' TOTP secrets; several hosts must share one. */
    operatorKeyFile: string;
    /** True when the file is the data directory's own, made on first use. */
    operatorKeyIsDefault: boolean;
    /** Directory of the built console, served at /console/. */
    dir: string;
  };
  updates: {
    /**
     * The operator's private key (PEM, ECDSA P-256) that `version add` signs packages with, when the command
     * line names none. Only the operator's command line reads it; the service never signs anything.
     */
    signingKeyFile: string;
  };
}

export class ConfigError extends Error {}

/** The share of `postgresConnections` one worker's pool may hold; one more is its listener for changes. */
export const poolPerWorker = (config: Pick<Config, 'workers' | 'postgresConnections'>) =>
  Math.max(1, Math.floor(config.postgresConnections / config.workers) - 1);

function trustProxy(raw: string | undefined): string | boolean {
  if (raw === undefined || raw === '') return 'loopback';
  if (raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  return raw;
}

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];

  const { int, oneOf, url, flag, yuan } = settingReaders(env, problems);

  const workersRaw = env.CORVANE_WORKERS?.trim();
  const workers = workersRaw === 'auto' ? os.availableParallelism() : int('CORVANE_WORKERS', 1, 1, 256);
  const databaseUrl = env.DATABASE_URL ? url('DATABASE_URL', '') || undefined : undefined;
  const postgresConnections = int('CORVANE_PG_CONNECTIONS', 20, 2, 100000);
  const smsProvider = oneOf('CORVANE_SMS_PROVIDER', 'outbox', ['outbox', 'gateway'] as const);
  const config: Config = {
    port: int('PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.CORVANE_DATA_DIR || './data'),
    databaseUrl,
    workers,
    postgresConnections,
    load: {
      maxQueued: int('CORVANE_MAX_QUEUED', 1000, 1, 1000000),
      maxWaitMs: int('CORVANE_MAX_WAIT_MS', 1500, 10, 600000),
      maxInFlight: int('CORVANE_MAX_IN_FLIGHT', databaseUrl ? Math.max(8, 2 * poolPerWorker({ workers, postgresConnections })) : 128, 1, 100000),
    },
    publicBaseUrl: url('CORVANE_PUBLIC_URL', ''),
    appDir: path.resolve(env.CORVANE_APP_DIR || new URL('../../app/dist', import.meta.url).pathname),
    trustProxy: trustProxy(env.CORVANE_TRUST_PROXY),
    session: { ttlDays: int('CORVANE_SESSION_DAYS', 30, 1, 3650) },
    logLevel: oneOf('CORVANE_LOG_LEVEL', 'info', ['debug', 'info', 'warn', 'error'] as const),
    sms: {
      provider: smsProvider,
      gatewayUrl: url('CORVANE_SMS_GATEWAY_URL', ''),
      gatewayKey: env.CORVANE_SMS_GATEWAY_KEY ?? '',
      gatewaySign: env.CORVANE_SMS_SIGN ?? 'Corvane',
      limits: {
        // At most a code's five minutes, so a number can always have a fresh code once its last has expired.
        resendAfterSeconds: int('CORVANE_SMS_RESEND_SECONDS', 60, 1, 300),
        dailyLimitPerMobile: int('CORVANE_SMS_DAILY_PER_MOBILE', 10, 1, 10000),
        dailyLimitPerAddress: int('CORVANE_SMS_DAILY_PER_ADDRESS', 30, 1, 100000),
        dailyPerMobileFromAddress: int('CORVANE_SMS_DAILY_PER_MOBILE_FROM_ADDRESS', 3, 1, 10000),
        pictureCodeAfter: int('CORVANE_SMS_PICTURE_CODE_AFTER', 3, 1, 100000),
      },
    },
    upload: {
      maxBytes: int('CORVANE_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
      quota: {
        perMinute: int('CORVANE_UPLOADS_PER_MINUTE', 12, 1, 10000),
        perDay: int('CORVANE_UPLOADS_PER_DAY', 300, 1, 1000000),
      },
    },
    demo: flag('CORVANE_DEMO', true),
    discovery: {
      listMaxRows: int('CORVANE_LIST_MAX_ROWS', 200, 1, 10000),
      seekerBondFen: yuan('CORVANE_SEEKER_BOND', 2000),
    },
    pay: loadPaySettings(env, problems, url('CORVANE_PUBLIC_URL', '')),
    ocr: loadOcrSettings(env, problems),
    work: {
      bondHours: int('CORVANE_BOND_HOURS', 24, 1, 24 * 365),
      appealHours: int('CORVANE_APPEAL_HOURS', 72, 0, 24 * 365),
    },
    console: {
      enabled: flag('CORVANE_CONSOLE', true),
      operatorKeyFile: env.CORVANE_OPERATOR_KEY_FILE ? path.resolve(env.CORVANE_OPERATOR_KEY_FILE) : path.join(path.resolve(env.CORVANE_DATA_DIR || './data'), 'operator.key'),
      operatorKeyIsDefault: !env.CORVANE_OPERATOR_KEY_FILE,
      dir: path.resolve(env.CORVANE_CONSOLE_DIR || new URL('../../console/dist', import.meta.url).pathname),
    },
    updates: { signingKeyFile: env.CORVANE_UPDATE_SIGNING_KEY_FILE ?? '' },
  };
  if (smsProvider === 'gateway' && (!config.sms.gatewayUrl || !config.sms.gatewayKey)) {
    problems.push('CORVANE_SMS_PROVIDER=gateway needs CORVANE_SMS_GATEWAY_URL and CORVANE_SMS_GATEWAY_KEY');
  }
  if (config.databaseUrl && config.postgresConnections < 2 * workers) {
    problems.push(`CORVANE_PG_CONNECTIONS=${config.postgresConnections} leaves fewer than two connections for each of ${workers} workers`);
  }
  if (problems.length > 0) throw new ConfigError(`Corvane cannot start:\n  - ${problems.join('\n  - ')}`);
  return config;
}
