/**
 * Where uploaded pictures are kept, part of the service's settings (config.ts): files in the data
 * directory (one host), or an object store speaking the S3 interface, as every Chinese cloud's object
 * storage does (Alibaba Cloud OSS, Tencent Cloud COS, Huawei Cloud OBS, Qiniu Kodo), MinIO and AWS S3 —
 * which every host of one marketplace shares. Identity-card photos go to a bucket of their own when one
 * is named, else under a prefix of their own; either way only the service serves them.
 */
import { settingReaders, type Env } from './readers.ts';

export interface ObjectStoreSettings {
  bucket: string;
  /** The identity-card photos' bucket: `bucket` when none is named. */
  privateBucket: string;
  /** Before every key, e.g. "corvane/" for a bucket other things share; '' by default. */
  prefix: string;
  /** The store's address ("https://oss-cn-hangzhou.aliyuncs.com"); '' for AWS S3 itself. */
  endpoint: string;
  region: string;
  /** Both empty: the SDK's own credentials (the AWS_* variables, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than the host name: MinIO and most test servers. */
  pathStyle: boolean;
}

export type StorageSettings = { kind: 'disk' } | ({ kind: 's3' } & ObjectStoreSettings);

/** Reads the pictures' storage settings; each problem is added to `problems`. */
export function loadStorageSettings(env: Env, problems: string[]): StorageSettings {
  const { oneOf, url, flag } = settingReaders(env, problems);
  const kind = oneOf('CORVANE_STORAGE', 'disk', ['disk', 's3'] as const);
  if (kind === 'disk') return { kind };
  const text = (name: string) => env[name]?.trim() ?? '';
  const bucket = text('CORVANE_S3_BUCKET');
  const settings: StorageSettings = {
    kind,
    bucket,
    privateBucket: text('CORVANE_S3_PRIVATE_BUCKET') || bucket,
    prefix: text('CORVANE_S3_PREFIX'),
    endpoint: url('CORVANE_S3_ENDPOINT', ''),
    region: text('CORVANE_S3_REGION'),
    accessKeyId: text('CORVANE_S3_ACCESS_KEY_ID'),
    secretAccessKey: text('CORVANE_S3_SECRET_ACCESS_KEY'),
    pathStyle: flag('CORVANE_S3_PATH_STYLE', false),
  };
  if (!bucket) problems.push('CORVANE_STORAGE=s3 needs CORVANE_S3_BUCKET');
  if (!settings.region) problems.push('CORVANE_STORAGE=s3 needs CORVANE_S3_REGION (the region the bucket is in, e.g. oss-cn-hangzhou or ap-shanghai)');
  if (!settings.accessKeyId !== !settings.secretAccessKey) problems.push('CORVANE_S3_ACCESS_KEY_ID and CORVANE_S3_SECRET_ACCESS_KEY go together');
  if (settings.prefix && !/^[0-9A-Za-z._/-]+\/$/.test(settings.prefix)) problems.push(`CORVANE_S3_PREFIX must be letters, digits, ".", "_", "-" and "/", ending in "/" (got "${settings.prefix}")`);
  return settings;
}
