/**
 * The picture upload and the serving of stored pictures. Pictures are judged by their bytes, never by
 * the name or the declared type, and stored under random names. Public ones are served to anyone at
 * `/uploads/`; private ones (identity cards) only to their owner, with the session, at their own address.
 * A card's photo says so as it is uploaded (the field `purpose` = "card" before the file) and is private
 * from its first byte on: it never had a public address a proxy or a CDN could have kept.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { fileTypeFromBuffer } from 'file-type';
import { Code, cardUploadPurpose, uploadPath, type UploadAnswer } from '@corvane/contract';
import {
  newUploadFileName,
  newUploadId,
  publicUploadByFileName,
  recordUpload,
  takeUploadSlot,
  giveUploadSlotBack,
  uploadUrl,
} from '../market/uploads/uploads.ts';
import { reencodePicture } from '../market/uploads/reencode.ts';
import { ownPrivateUpload, privatePicturePath, privatePictureUrl, storedNamePattern } from '../market/uploads/private.ts';
import { callerOf } from './router.ts';
import { Refusal } from '../market/refusal.ts';
import type { Services } from '../services.ts';
import type { Readable } from 'node:stream';
import { PictureMissing, pictureReady, type PictureStorage } from '../providers/storage/port.ts';

const pictureTypes = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
const fileFields = new Set(['file', 'img']);

/** "5MB", "512KB": the cap as a person reads it. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`;
  return `${Math.floor(bytes / 1024)}KB`;
}

export async function registerUploads(app: FastifyInstance, services: Services): Promise<void> {
  const { pictures } = services.providers;
  const tooLarge = `图片不能超过${sizeText(services.config.upload.maxBytes)}`;

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: services.config.upload.maxBytes, files: 1, fields: 10 } });

    scope.post(uploadPath, async (request, reply): Promise<UploadAnswer> => {
      const user = await callerOf(request, services);
      if (!user) return { code: Code.session, msg: '请先登录' };
      let slot: number;
      try {
        slot = await services.db.transaction().execute((trx) => takeUploadSlot(trx, services.dialect, user.id, services.config.upload.quota, services.now()));
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        request.raw.resume();
        return refuse(error.message);
      }
      // Only a stored picture keeps its slot of the pace.
      let answer: UploadAnswer | undefined;
      try {
        answer = await receivePicture(request, user.id);
      } finally {
        if (answer?.code !== Code.ok) await giveUploadSlotBack(services.db, slot);
      }
      if (answer.code === Code.ok) reply.header('cache-control', 'no-store');
      return answer;
    });
  });

  /** Reads, checks, re-encodes and stores the one picture of the request. */
  async function receivePicture(request: FastifyRequest, userId: number): Promise<UploadAnswer> {
    let content: Buffer;
    let isCard = false;
    try {
      const part = await request.file();
      if (!part) return refuse('请选择图片');
      const purpose = part.fields.purpose;
      isCard = !Array.isArray(purpose) && purpose?.type === 'field' && purpose.value === cardUploadPurpose;
      if (!fileFields.has(part.fieldname)) {
        part.file.resume();
        return refuse('请选择图片');
      }
      content = await part.toBuffer();
      // A file cut off at the cap is not the picture that was sent.
      if (part.file.truncated) return refuse(tooLarge);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLarge);
      return refuse('请选择图片');
    }
    if (content.length === 0) return refuse('请选择图片');
    const type = await fileTypeFromBuffer(content);
    if (!type || !pictureTypes.has(type.mime)) return refuse('只能上传图片');

    let picture;
    try {
      picture = await reencodePicture(content, type.mime);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return refuse(error.message);
    }
    const id = newUploadId();
    const fileName = newUploadFileName(picture.ext);
    await (isCard ? services.providers.privatePictures : pictures).put(fileName, picture.content);
    const upload = { id, userId, fileName, mime: picture.mime, bytes: picture.content.length, now: services.now(), private: isCard };
    await services.db.transaction().execute((trx) => recordUpload(trx, upload));
    const url = isCard ? privatePictureUrl(services.config, fileName) : uploadUrl(services.config, fileName);
    return { code: Code.ok, msg: '上传成功', id, url };
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const upload = storedName.test(name) ? await publicUploadByFileName(services.db, name) : undefined;
    const bytes = upload && (await stored(pictures, upload.file_name));
    if (!upload || !bytes) return reply.status(404).send(missing);
    return reply
      .header('content-type', upload.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  // Someone else's private picture is answered as a missing one: nobody learns that the name exists.
  app.get<{ Params: { name: string } }>(`${privatePicturePath}/:name`, async (request, reply) => {
    const user = await callerOf(request, services);
    if (!user) return reply.status(401).send({ code: Code.session, msg: '请先登录' });
    const { name } = request.params;
    const upload = storedName.test(name) ? await ownPrivateUpload(services.db, name, user.id) : undefined;
    const bytes = upload && (await stored(services.providers.privatePictures, upload.file_name));
    if (!upload || !bytes) return reply.status(404).send(missing);
    return reply
      .header('content-type', upload.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });
}

const storedName = new RegExp(`^${storedNamePattern}$`);

const missing = { code: Code.failed, msg: '图片不存在' };

/** The picture's bytes once they come, or null when the storage has none (a row whose bytes are gone). */
async function stored(storage: PictureStorage, name: string): Promise<Readable | null> {
  try {
    return await pictureReady(storage.open(name));
  } catch (error) {
    if (error instanceof PictureMissing) return null;
    throw error;
  }
}

const refuse = (msg: string): UploadAnswer => ({ code: Code.failed, msg });
