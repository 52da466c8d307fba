/*
 * Runs the sweep of unused uploads against a started service on each database, and compares the
 * `uploads` rows with the files on disk. Both tests send pictures, let a record name some of them,
 * move the service's clock past a day and call the sweep with that clock's time. What survives is
 * read back for the test's own user. The tests of one database share the service and its clock, so
 * the second takes back the time it added.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepUnusedUploads } from '../../src/market/uploads/sweep.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { upload } from '../testing/multipart.ts';
import { pngBytes } from '../testing/png.ts';
import { cardPhoto, freshCardNumber } from '../testing/identity.ts';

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
    // One hour past the day. The sweep just before this found nothing old enough, so age decides
    // as well as use.
    service.clock.advance(25 * 60 * 60 * 1000);
    // Sent after the clock moved, so it is new at the second sweep and stays, though no record
    // names it.
    const late = await send();
    // Of four uploads, `avatar` is in use and `late` is new, which leaves `unused` and `fresh`.
    expect(await sweep()).toBe(2);
    const left = (await service.services.db.selectFrom('uploads').select('id').where('user_id', '=', user.id).execute()).map((row) => row.id);
    expect(left.sort()).toEqual([avatar.id, late.id].sort());
    expect(fs.existsSync(file(unused))).toBe(false);
    expect(fs.existsSync(file(fresh))).toBe(false);
    expect(fs.existsSync(file(avatar))).toBe(true);
    expect((await service.app.inject({ method: 'GET', url: unused.url })).statusCode).toBe(404);
  });

  it('removes a card photo no submitted card names, with what was read of it, and keeps the photos of a card', async () => {
    const user = await service.newUser();
    const [kept, readOnly, lost] = [await cardPhoto(service, user), await cardPhoto(service, user), await cardPhoto(service, user)];
    // The readings are written by hand, so no recogniser has to run: one for a photo the card will
    // name, one for a photo it will not.
    for (const read of [readOnly, lost]) {
      await service.services.db.insertInto('card_readings').values({ upload_id: read.id, user_id: user.id, side: 'face', fields: '{}', read_at: service.clock.now }).execute();
    }
    const form = {
      back_img: kept.id, face_img: readOnly.id, name: '林小满', num: freshCardNumber(), start_date: '2016-03-01', end_date: '长期',
    };
    expect(await service.call('userAuth', form, user.token)).toMatchObject({ code: 1 });
    const privateFile = (picture: { url: string }) => path.join(service.config.dataDir, 'private-uploads', path.basename(picture.url));
    service.clock.advance(25 * 60 * 60 * 1000);
    try {
      await sweepUnusedUploads(service.services.db, service.services.providers, service.clock.now);
      const left = (await service.services.db.selectFrom('uploads').select('id').where('user_id', '=', user.id).execute()).map((row) => row.id);
      expect(left.sort()).toEqual([kept.id, readOnly.id].sort());
      // Card photos lie under `private-uploads`, not under `uploads` as the avatar does.
      expect([fs.existsSync(privateFile(kept)), fs.existsSync(privateFile(lost))]).toEqual([true, false]);
      expect(await service.services.db.selectFrom('card_readings').select('upload_id').where('user_id', '=', user.id).execute()).toEqual([{ upload_id: readOnly.id }]);
    } finally {
      // In `finally`, so the shared clock goes back even when an expectation fails.
      service.clock.advance(-25 * 60 * 60 * 1000);
    }
  });
});
