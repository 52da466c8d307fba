/**
 * Every setting of the service, read once from the environment at start, typed once, and refused with a
 * clear message when it is malformed — a wrong setting should stop the start, not surface on the first request.
 */
import os from 'node:os';
import path from 'node:path';
import { loadPushSettings, type PushSettings } from './config/push.ts';
import { loadOcrSettings, type OcrSettings } from './config/ocr.ts';
import { loadPaySettings, type PaySettings } from './config/pay.ts';
import { loadStorageSettings, type StorageSettings } from './config/storage.ts';
import { settingReaders, type Env } from './config/readers.ts';
import fs from 'node:fs';
import type { AttendanceSettings, EvidenceFont, SmsLimits, UploadQuota } from './shared/settings.ts';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite in the data directory. */
  databaseUrl: string | undefined;
  /**
   * A streaming replica of that PostgreSQL (`DATABASE_REPLICA_URL`), for the reads that tolerate a
   * moment's lag (db/replica.ts); unset, every read goes to `databaseUrl`.
   */
  replicaUrl: string | undefined;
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
  /** How long a caller may take to send a request (http/receiving.ts). */
  receiving: {
    /** The longest silence while headers or a body arrive. */
    idleMs: number;
    /** The longest a whole request may take to arrive. */
    wholeMs: number;
  };
  /** After a stop signal, how long the process still serves (answering 503 on /readyz) before it closes. */
  drainMs: number;
  /** Public address of the service, used to build picture and download addresses; '' answers relative ones. */
  publicBaseUrl: string;
  /** The phone packages' own origins, which may call the service across origins (http/cross-origin.ts). */
  appOrigins: string[];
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
  push: PushSettings;
  /** What reaches a person outside the app (market/notices/). */
  notices: {
    /** Texts of notices per person per day in China. */
    textsPerDay: number;
    /** How long a notice that may be texted waits unread first. */
    textAfterMinutes: number;
  };
  /** Where uploaded pictures are kept: the data directory, or an object store every host shares. */
  storage: StorageSettings;
  work: {
    /** An approved application whose bond is not paid within this many hours is cancelled, its seat freed. */
    bondHours: number;
    /** How long after the settled amount arrives the seeker may still appeal; 0 closes the window at once. */
    appealHours: number;
    /** A worker not settled this many hours after the work was confirmed is settled at the pay held; 0 at once. */
    settleHours: number;
    /** A named amount neither accepted nor appealed within this many hours is taken as accepted; 0 at once. */
    confirmHours: number;
  };
  /** Attendance at the place: the radius a punch counts as on site within. */
  attendance: AttendanceSettings;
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
  /** The CJK font of the job's evidence files. */
  evidenceFont: EvidenceFont;
  updates: {
    /**
     * The operator's private key (PEM, ECDSA P-256) that `version add` signs packages with, when the command
     * line names none. Only the operator's command line reads it; the service never signs anything.
     */
    signingKeyFile: string;
  };
}

export class ConfigError extends Error {}

/** Debian's fonts-noto-cjk: the Simplified Chinese face of this collection draws the evidence files. */
export const defaultEvidenceFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/**
 * The share of `postgresConnections` one worker's pool may hold; one more is its listener for changes, and
 * with a replica one more its listener for writes. The replica's pool is as large, on the replica.
 */
export const poolPerWorker = (config: Pick<Config, 'workers' | 'postgresConnections'> & { replicaUrl?: string | undefined }) =>
  Math.max(1, Math.floor(config.postgresConnections / config.workers) - (config.replicaUrl ? 2 : 1));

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
  const replicaUrl = env.DATABASE_REPLICA_URL ? url('DATABASE_REPLICA_URL', '') || undefined : undefined;
  const badOrigin = (env.CORVANE_APP_ORIGINS ?? '').split(',').map((origin) => origin.trim()).find((origin) => origin !== '' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i.test(origin));
  if (badOrigin !== undefined) problems.push(`CORVANE_APP_ORIGINS names "${badOrigin}", not an origin (scheme://host[:port], no path, no *)`);
  if (replicaUrl && !databaseUrl) problems.push('DATABASE_REPLICA_URL needs DATABASE_URL: a replica of which primary?');
  const postgresConnections = int('CORVANE_PG_CONNECTIONS', 20, 2, 100000);
  const smsProvider = oneOf('CORVANE_SMS_PROVIDER', 'outbox', ['outbox', 'gateway'] as const);
  const config: Config = {
    port: int('PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.CORVANE_DATA_DIR || './data'),
    databaseUrl,
    replicaUrl: databaseUrl ? replicaUrl : undefined,
    workers,
    postgresConnections,
    load: {
      maxQueued: int('CORVANE_MAX_QUEUED', 1000, 1, 1000000),
      maxWaitMs: int('CORVANE_MAX_WAIT_MS', 1500, 10, 600000),
      maxInFlight: int('CORVANE_MAX_IN_FLIGHT', databaseUrl ? Math.max(8, 2 * poolPerWorker({ workers, postgresConnections, replicaUrl })) : 128, 1, 100000),
    },
    receiving: {
      idleMs: int('CORVANE_BODY_TIMEOUT_MS', 10_000, 100, 600_000),
      wholeMs: int('CORVANE_REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    },
    drainMs: int('CORVANE_DRAIN_MS', 0, 0, 600_000),
    publicBaseUrl: url('CORVANE_PUBLIC_URL', ''),
    appOrigins: (env.CORVANE_APP_ORIGINS ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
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
        dailyPerMobileFromStrangers: int('CORVANE_SMS_DAILY_PER_MOBILE_FROM_STRANGERS', 5, 1, 10000),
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
    push: loadPushSettings(env, problems, { url }),
    notices: {
      textsPerDay: int('CORVANE_SMS_NOTICES_PER_DAY', 3, 0, 100),
      textAfterMinutes: int('CORVANE_NOTICE_TEXT_AFTER_MINUTES', 30, 0, 24 * 60),
    },
    storage: loadStorageSettings(env, problems),
    work: {
      bondHours: int('CORVANE_BOND_HOURS', 24, 1, 24 * 365),
      appealHours: int('CORVANE_APPEAL_HOURS', 72, 0, 24 * 365),
      settleHours: int('CORVANE_SETTLE_HOURS', 72, 0, 24 * 365),
      confirmHours: int('CORVANE_CONFIRM_HOURS', 72, 0, 24 * 365),
    },
    attendance: { radiusM: int('CORVANE_CHECKIN_RADIUS_M', 500, 10, 100_000) },
    evidenceFont: {
      file: env.CORVANE_EVIDENCE_FONT || defaultEvidenceFont,
      name: env.CORVANE_EVIDENCE_FONT_NAME || 'NotoSansCJKsc-Regular',
    },
    console: {
      enabled: flag('CORVANE_CONSOLE', true),
      operatorKeyFile: env.CORVANE_OPERATOR_KEY_FILE ? path.resolve(env.CORVANE_OPERATOR_KEY_FILE) : path.join(path.resolve(env.CORVANE_DATA_DIR || './data'), 'operator.key'),
      operatorKeyIsDefault: !env.CORVANE_OPERATOR_KEY_FILE,
      dir: path.resolve(env.CORVANE_CONSOLE_DIR || new URL('../../console/dist', import.meta.url).pathname),
    },
    updates: { signingKeyFile: env.CORVANE_UPDATE_SIGNING_KEY_FILE ?? '' },
  };
  // Debian's fonts-noto-cjk is the default; a font named on purpose must be there.
  if (env.CORVANE_EVIDENCE_FONT && !fs.existsSync(config.evidenceFont.file)) {
    problems.push(`CORVANE_EVIDENCE_FONT names no file (${config.evidenceFont.file})`);
  }
  if (smsProvider === 'gateway' && (!config.sms.gatewayUrl || !config.sms.gatewayKey)) {
    problems.push('CORVANE_SMS_PROVIDER=gateway needs CORVANE_SMS_GATEWAY_URL and CORVANE_SMS_GATEWAY_KEY');
  }
  if (config.receiving.idleMs > config.receiving.wholeMs) {
    problems.push(`CORVANE_BODY_TIMEOUT_MS=${config.receiving.idleMs} is longer than the whole request's CORVANE_REQUEST_TIMEOUT_MS=${config.receiving.wholeMs}`);
  }
  if (config.databaseUrl && config.postgresConnections < 2 * workers) {
    problems.push(`CORVANE_PG_CONNECTIONS=${config.postgresConnections} leaves fewer than two connections for each of ${workers} workers`);
  }
  if (problems.length > 0) throw new ConfigError(`Corvane cannot start:\n  - ${problems.join('\n  - ')}`);
  return config;
}
