/** Pictures as files in one folder of the data directory. */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { privateDir, privateFileMode } from '../../shared/private-files.ts';
import { PictureExists, PictureMissing, type PictureStorage } from './port.ts';

export function diskStorage(dir: string): PictureStorage {
  privateDir(dir);
  // Names come from the service's own generator; the check keeps a mistaken caller inside the folder.
  const file = (name: string) => {
    if (!/^[0-9a-zA-Z._-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a stored picture's name: ${name}`);
    return path.join(dir, name);
  };
  return {
    async put(name, content) {
      try {
        await fs.promises.writeFile(file(name), content, { flag: 'wx', mode: privateFileMode });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new PictureExists(`picture ${name} is stored already`);
        throw error;
      }
    },
    open(name) {
      const bytes = fs.createReadStream(file(name));
      const out = new PassThrough();
      bytes.once('error', (error: NodeJS.ErrnoException) => out.destroy(error.code === 'ENOENT' ? new PictureMissing(`picture ${name} is not stored`) : error));
      return bytes.pipe(out);
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true });
    },
  };
}
