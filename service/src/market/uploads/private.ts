/**
 * Private pictures: the photos of identity cards. A card's photo is private from its upload on: its bytes go
 * to the private storage and its row says so, so no public address ever served it (nothing a proxy or a CDN
 * could keep), and only its owner (with the session) and the operator's command line read it.
 */
import type { Readable } from 'node:stream';
import type { Db } from '../../db/schema.ts';
import { PictureMissing, type PictureStorage } from '../../providers/storage/port.ts';
import { BadInput } from '../refusal.ts';
import type { PublicAddress } from '../../shared/settings.ts';
import type { Upload } from './uploads.ts';

export const privatePicturePath = '/identity/picture';

/** Where the owner opens a private picture, with the session in `Authorization`. */
export const privatePictureUrl = (address: PublicAddress, fileName: string) =>
  `${address.publicBaseUrl}${privatePicturePath}/${fileName}`;

/** How a stored picture is named: 32 hexadecimal digits and the type's extension. */
export const storedNamePattern = '[0-9a-f]{32}\\.[a-z]{3,4}';

const privateAddress = new RegExp(`${privatePicturePath}/(${storedNamePattern})$`);

/** The stored name a private address ends in, or null for anything else. */
export function privatePictureName(address: string): string | null {
  return privateAddress.exec(address.trim())?.[1] ?? null;
}

export interface PictureStores {
  pictures: PictureStorage;
  privatePictures: PictureStorage;
}

/** A stored picture's bytes; a picture whose bytes are gone is refused as one to upload again. */
export async function pictureBytes(storage: PictureStorage, fileName: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of storage.open(fileName) as Readable) chunks.push(chunk as Buffer);
  } catch (error) {
    if (error instanceof PictureMissing) throw new BadInput('图片不存在，请重新上传');
    throw error;
  }
  return Buffer.concat(chunks);
}

/** A private upload by its stored name, when `ownerId` owns it; anyone else learns nothing of it. */
export async function ownPrivateUpload(db: Db, fileName: string, ownerId: number): Promise<Upload | undefined> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('file_name', '=', fileName)
    .where('private', '=', 1)
    .where('user_id', '=', ownerId)
    .executeTakeFirst();
}
