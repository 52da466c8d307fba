/**
 * Pictures as objects of an S3-compatible store: Alibaba Cloud OSS, Tencent Cloud COS, Huawei Cloud OBS,
 * Qiniu Kodo, MinIO or AWS S3, through the S3 interface they all speak (`@aws-sdk/client-s3`). Every host
 * of a marketplace reaches the same objects, so a picture uploaded through one is served, recognised,
 * made private or swept through any other. Each storage is a bucket and a key prefix; the public pictures
 * and the identity cards' photos are two such, in two buckets or under two prefixes of one. The bucket
 * stays private: the service reads each object and serves it itself, as it does files on disk, so a
 * private picture never has an address of the store's.
 *
 * The SDK is set to add checksums only where the S3 interface requires them: its newer default (a CRC32
 * trailer, streamed as aws-chunked) is refused by several of the compatible stores. A request the store
 * does not answer in time fails (and is tried again by the SDK) rather than holding the upload.
 */
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { PassThrough, type Readable } from 'node:stream';
import { PictureExists, PictureMissing, pictureType, type PictureStorage } from './port.ts';

export interface ObjectStoreOptions {
  /** '' for AWS S3 itself. */
  endpoint: string;
  region: string;
  /** Both empty: the SDK finds credentials itself (the AWS_* variables, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  pathStyle: boolean;
}

export function objectStoreClient(options: ObjectStoreOptions): S3Client {
  return new S3Client({
    region: options.region,
    ...(options.endpoint && { endpoint: options.endpoint }),
    forcePathStyle: options.pathStyle,
    ...(options.accessKeyId && { credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey } }),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 20_000 },
  });
}

const notThere = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

/** One storage: the objects under `prefix` in `bucket`. */
export function s3Storage(client: S3Client, bucket: string, prefix: string): PictureStorage {
  // Names come from the service's own generator; the check keeps a mistaken caller under the prefix.
  const key = (name: string) => {
    if (!/^[0-9a-zA-Z._-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a stored picture's name: ${name}`);
    return `${prefix}${name}`;
  };
  return {
    async put(name, content) {
      // Not every compatible store honours a conditional PUT, so the name is looked up first; names are
      // random, and the one name ever put twice (a private copy tried again) is put with the same bytes.
      const exists = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key(name) })).then(
        () => true,
        (error) => {
          if (notThere(error)) return false;
          throw error;
        },
      );
      if (exists) throw new PictureExists(`picture ${name} is stored already`);
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key(name), Body: content, ContentType: pictureType(name) }));
    },
    open(name) {
      const out = new PassThrough();
      client.send(new GetObjectCommand({ Bucket: bucket, Key: key(name) })).then(
        ({ Body }) => {
          const body = Body as Readable;
          body.once('error', (error) => out.destroy(error));
          body.pipe(out);
        },
        (error) => out.destroy(notThere(error) ? new PictureMissing(`picture ${name} is not stored`) : error),
      );
      return out;
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }));
    },
  };
}
