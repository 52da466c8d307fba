/**
 * Released app versions, per client type (1 Android, 2 every other system). A running app is offered
 * the newest release whose version code is above the number in the version name it reports.
 */
import { ClientType, PackType } from '@corvane/contract';
import type { Selectable } from 'kysely';
import type { AppVersionTable, Db, Trx } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';
import { isPackageSignature } from './package-signature.ts';

export type AppVersion = Selectable<AppVersionTable>;

export const clientTypeOf = (value: unknown) => (String(value ?? '').trim() === String(ClientType.android) ? ClientType.android : ClientType.ios);

/** "203" → 203, "2.0.3" → 203; nothing readable → 0, so the newest release is offered. */
export function versionNumber(value: unknown): number {
  const digits = String(value ?? '').replace(/\D/g, '').slice(0, 15);
  return digits === '' ? 0 : Number(digits);
}

export async function newestVersion(db: Db, clientType: number): Promise<AppVersion | undefined> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('client_type', '=', clientType)
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function updateOffer(db: Db, clientType: number, currentVersion: unknown) {
  const newest = await newestVersion(db, clientType);
  return newest && newest.version_code > versionNumber(currentVersion) ? newest : undefined;
}

/**
 * A package link the app will download and install: only over https, so nobody on the way can swap the
 * package, and plain http only for this machine (a test server).
 */
export function isSafeLink(link: string): boolean {
  try {
    const url = new URL(link);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

export interface NewVersion {
  clientType: number;
  name: string;
  code: number;
  packFile: string;
  packUrl: string;
  packType: number;
  /** The package's signature; needed when the app installs the package, '' for a download page. */
  packSign: string;
}

export async function addVersion(trx: Trx, version: NewVersion, now: number): Promise<AppVersion> {
  if (version.clientType !== ClientType.android && version.clientType !== ClientType.ios) throw new BadInput('client 必须是 1（Android）或 2（iOS）');
  if (!Number.isInteger(version.code) || version.code <= 0) throw new BadInput('code 必须是正整数');
  if (version.name.trim() === '') throw new BadInput('name 不能为空');
  if (version.packType !== PackType.download && version.packType !== PackType.storePage) throw new BadInput('type 必须是 1（安装包）或 2（下载页）');
  for (const [name, link] of [['file', version.packFile], ['url', version.packUrl]] as const) {
    if (link !== '' && !isSafeLink(link)) throw new BadInput(`--${name} 只接受 https:// 地址（本机测试可用 http://127.0.0.1）`);
  }
  // The app installs only a package whose signature it can check, so an unsigned one would never install.
  if (version.packType === PackType.download && !isPackageSignature(version.packSign)) {
    throw new BadInput('安装包必须签名：请用 --package 指定安装包文件，并用 --key 或 CORVANE_UPDATE_SIGNING_KEY_FILE 指定签名私钥');
  }
  if (version.packSign !== '' && !isPackageSignature(version.packSign)) throw new BadInput('签名格式不正确');
  return trx
    .insertInto('app_versions')
    .values({
      client_type: version.clientType,
      version_name: version.name.trim(),
      version_code: version.code,
      pack_url: version.packUrl,
      pack_type: version.packType,
      pack_file: version.packFile,
      pack_sign: version.packSign,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function listVersions(db: Db): Promise<AppVersion[]> {
  return db.selectFrom('app_versions').selectAll().orderBy('client_type').orderBy('version_code', 'desc').execute();
}
