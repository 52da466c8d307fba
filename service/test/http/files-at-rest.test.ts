/*
 * Makes a running SQLite service write its files and then compares their permission bits on disk
 * with modes that give group and others nothing. The text message and the picture upload come
 * before any mode is read, because statSync throws for a file that does not exist yet.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../testing/service.ts';
import { upload } from '../testing/multipart.ts';
import { pngBytes } from '../testing/png.ts';

describe('files at rest', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('sqlite');
  });
  afterAll(() => service.close());

  it('keeps the data directory, the database, the outbox, keys and pictures to the service user alone', async () => {
    const user = await service.newUser();
    expect((await service.call('sendSms', { mobile: '13912345678' })).code).toBe(1);
    const picture = await upload(service, { content: pngBytes(), headers: { authorization: user.token } });
    const dir = service.config.dataDir;
    // The mask drops the file-type bits that stat reports beside the permissions: a regular file's
    // 0o100600 becomes 0o600.
    const mode = (file: string) => fs.statSync(path.join(dir, file)).mode & 0o777;
    // The picture's name on disk is the last segment of the URL in the upload's answer.
    const stored = path.basename(picture.body.url);
    expect({
      dir: fs.statSync(dir).mode & 0o777,
      database: mode('corvane.sqlite'),
      log: mode('corvane.sqlite-wal'),
      outbox: mode('sms-outbox.jsonl'),
      key: mode('sandbox-pay.key'),
      uploads: mode('uploads'),
      picture: mode(path.join('uploads', stored)),
    }).toEqual({ dir: 0o700, database: 0o600, log: 0o600, outbox: 0o600, key: 0o600, uploads: 0o700, picture: 0o600 });
  });
});
