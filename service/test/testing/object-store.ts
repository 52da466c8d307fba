/**
 * A real S3-compatible server on loopback for the tests (s3rver, which keeps its objects in a folder and
 * checks every request's signature), with the two buckets the service is set up with, the settings that
 * point a service at it and a client of its own to look at what it holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

export interface ObjectStore {
  /** Settings that keep a service's pictures here. */
  env: Record<string, string>;
  /** The keys stored in `bucket`. */
  keys(bucket: 'pictures' | 'private'): Promise<string[]>;
  /** An object's bytes. */
  bytes(bucket: 'pictures' | 'private', key: string): Promise<Buffer>;
  close(): Promise<void>;
}

const buckets = { pictures: 'corvane-pictures', private: 'corvane-cards' };
// s3rver's own key pair: it refuses a request signed with any other.
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export async function startObjectStore(): Promise<ObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: Object.values(buckets).map((name) => ({ name, configs: [] })) });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({ endpoint, region: 'cn-test-1', forcePathStyle: true, credentials });
  return {
    env: {
      CORVANE_STORAGE: 's3',
      CORVANE_S3_ENDPOINT: endpoint,
      CORVANE_S3_REGION: 'cn-test-1',
      CORVANE_S3_BUCKET: buckets.pictures,
      CORVANE_S3_PRIVATE_BUCKET: buckets.private,
      CORVANE_S3_ACCESS_KEY_ID: credentials.accessKeyId,
      CORVANE_S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
      CORVANE_S3_PATH_STYLE: '1',
      // The SDK's notice that its releases of 2027 on will want Node 22; this one runs on 20.
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
    async keys(bucket) {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: buckets[bucket] }));
      return (listed.Contents ?? []).map((entry) => entry.Key!).sort();
    },
    async bytes(bucket, key) {
      const object = await client.send(new GetObjectCommand({ Bucket: buckets[bucket], Key: key }));
      return Buffer.from(await object.Body!.transformToByteArray());
    },
    async close() {
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
