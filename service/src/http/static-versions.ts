/**
 * The versions of the pictures under the built app's `static/` folder: the ones the service itself hands out
 * by address (the categories' and the banners' pictures the catalogue names, the share poster). An address
 * the service hands out carries its file's version (`/static/img/cate/banyun.svg?v=3f2a9c01d4`), and a
 * request that names a file's current version is sent `immutable`, so a phone fetches each picture once;
 * any other request for it is still answered, `no-cache`. The app's own pictures need none of this: the
 * build gives them hashed names under `assets/`.
 *
 * Cache: the version (the first ten hex digits of the file's SHA-256) by file, kept with the file's size
 * and modification time. Stale when either differs from the file's at the moment of asking, as a new build
 * makes them; nothing else moves them. Held by service/test/http/static-app.test.ts ("a picture replaced
 * while the service runs gets a new version").
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface StaticVersions {
  /** The version of the file at `file` (an absolute path), or undefined when it is not there. */
  versionOfFile(file: string): string | undefined;
  /** A stored address with its file's version, when it names one of the app's static pictures; else as it is. */
  address(stored: string): string;
}

const staticPrefix = '/static/';

export function staticVersions(appDir: string): StaticVersions {
  const known = new Map<string, { size: number; mtimeMs: number; version: string }>();
  const root = path.resolve(appDir);

  function versionOfFile(file: string): string | undefined {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const held = known.get(file);
    if (held && held.size === stat.size && held.mtimeMs === stat.mtimeMs) return held.version;
    const version = createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 10);
    known.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, version });
    return version;
  }

  return {
    versionOfFile,
    address(stored) {
      if (!stored.startsWith(staticPrefix) || stored.includes('?')) return stored;
      const file = path.join(root, stored);
      // A stored address that climbs out of the app's folder names no picture of ours.
      if (!file.startsWith(root + path.sep)) return stored;
      const version = versionOfFile(file);
      return version ? `${stored}?v=${version}` : stored;
    },
  };
}
