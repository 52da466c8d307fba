import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepUnusedUploads } from '../../src/market/uploads/sweep.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { upload } from '../testing/multipart.ts';
import { pngBytes } from '../testing/png.ts';

describe.each(databases)('pictures nobody kept on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it('removes an upload no record named within a day, row and file, and keeps the ones in use', async () => {
    const user = await service.newUser();
    const send = async () => (await upload(service, { content: pngBytes(), headers: { authorization: user.token } })).body as { id: string; url: string };
    const avatar = await send();
    const unused = await send();
    const fresh = await send();
    expect((await service.call('changeAvatar', { avatar: avatar.id, u_name: '小李' }, user.token)).code).toBe(1);
    const file = (picture: { url: string }) => path.join(service.config.dataDir, 'uploads', path.basename(picture.url));

    const sweep = () => sweepUnusedUploads(service.services.db, service.services.providers, service.clock.now);
    expect(await sweep()).toBe(0);
    service.clock.advance(25 * 60 * 60 * 1000);
    const late = await send();
    expect(await sweep()).toBe(2);
    const left = (await service.services.db.selectFrom('uploads').select('id').where('user_id', '=', user.id).execute()).map((row) => row.id);
    expect(left.sort()).toEqual([avatar.id, late.id].sort());
    expect(fs.existsSync(file(unused))).toBe(false);
    expect(fs.existsSync(file(fresh))).toBe(false);
    expect(fs.existsSync(file(avatar))).toBe(true);
    expect((await service.app.inject({ method: 'GET', url: unused.url })).statusCode).toBe(404);
  });
});
