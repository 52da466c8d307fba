/**
 * Pictures kept in an object store (a real S3-compatible server on loopback) that several service
 * processes share: on PostgreSQL three hosts with data directories of their own, on SQLite two processes
 * on the one file. Every kind of picture uploaded through one of them is read through the others — an
 * avatar, a contract's signature, an identity card's photo recognised elsewhere and served privately
 * to its owner — the operator's command line writes a card's photos out, and the sweep of unused
 * pictures removes what nobody kept. No host's disk holds a picture.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardUploadPurpose, uploadPath } from '@corvane/contract';
import { sweepUnusedUploads } from '../../src/market/uploads/sweep.ts';
import { adminOf } from '../testing/admin.ts';
import { cardBack, cardFace, invented, inventedNumber } from '../testing/cards.ts';
import { startHost } from '../testing/hosts.ts';
import { multipartBody } from '../testing/multipart.ts';
import { startObjectStore, type ObjectStore } from '../testing/object-store.ts';
import { seededCatalogue } from '../testing/positions.ts';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { startStandIn, type StandIn } from '../testing/stand-in.ts';
import { applicant, must, recruitingSubject, type Person } from '../testing/work.ts';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

// The tests of one database kind share the store, the recogniser and the processes, and none
// empties the buckets. So each test makes people of its own and looks for its own picture names
// among the keys instead of comparing whole listings.
describe.each(databases)('pictures in an object store, through several processes on %s', (kind) => {
  let store: ObjectStore;
  let recogniser: StandIn;
  let writer: TestService;
  let hosts: (ServiceProcess & { dataDir: string })[] = [];

  // The order matters: the store and the recogniser come first because their addresses go into
  // `env`, then the writer, because the other processes are started on its database. All of them
  // get the same `env`, so a picture written by one is looked up by the others in the same
  // buckets.
  beforeAll(async () => {
    [store, recogniser] = await Promise.all([startObjectStore(), startStandIn()]);
    const env = { ...store.env, CORVANE_OCR_PROVIDER: 'cloud', CORVANE_OCR_CLOUD_URL: recogniser.url('/card'), CORVANE_OCR_CLOUD_KEY: 'test-appcode' };
    writer = await startService(kind, { env });
    if (kind === 'postgres') {
      hosts = await Promise.all([0, 1, 2].map(() => startHost(writer.config.databaseUrl!, env)));
    } else {
      // These processes work on the writer's own file, so they report the writer's data directory
      // as theirs; the last test then looks into that directory once for each process.
      hosts = await Promise.all([0, 1].map(async () => ({ ...(await startProcess(writer, env)), dataDir: writer.config.dataDir })));
    }
  }, 60_000);
  // The processes stop before the writer closes, and the store and the recogniser go last, as the
  // others may still use them. `hosts` starts out empty and the rest is closed with `?.`, so a
  // setup that failed halfway is still cleaned up without a second error hiding the first.
  afterAll(async () => {
    await Promise.all(hosts.map((host) => host.stop()));
    await writer?.close();
    await Promise.all([store?.close(), recogniser?.close()]);
  });

  // Wraps round, so a test can name a third or fourth process on either database. With three
  // processes `at(3)` is the first again; with two, `at(2)` is the first and `at(3)` the second.
  const at = (i: number) => hosts[i % hosts.length]!;
  /** A picture sent through one process; a card photo says so, as the identity screen's uploads do. */
  const uploadThrough = async (host: ServiceProcess, person: Person, content: Buffer, card = false) => {
    // Without `card` the spread of `false` adds nothing, so the body has no `purpose` field at
    // all. The content type has to come from the same call, since it carries the boundary that
    // separates the parts.
    const { body, contentType } = multipartBody({ content, ...(card && { fields: { purpose: cardUploadPurpose } }) });
    const response = await fetch(`${host.url}${uploadPath}`, { method: 'POST', headers: { 'content-type': contentType, authorization: person.token }, body: new Uint8Array(body) });
    const answer = await response.json();
    // Success is told by `code`, not by the HTTP status. Throwing here shows a refused upload with
    // the service's own message, not as a puzzling failure some steps later.
    if (answer.code !== 1) throw new Error(`upload refused: ${answer.msg}`);
    return answer as { id: string; url: string };
  };
  // A relative address is resolved against the host asked, which is how one picture's address is
  // tried on several processes; an absolute address would override `host`. Status and bytes come
  // back together, so one `toEqual` compares both.
  const served = async (host: ServiceProcess, url: string, token?: string) => {
    const response = await fetch(new URL(url, host.url), { headers: token ? { authorization: token } : {} });
    return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
  };
  // The last segment of the address is also the last segment of the object's key, which lets the
  // tests look a served picture up in a bucket.
  const nameOf = (url: string) => path.basename(url);

  it('serves an avatar and a contract\'s signature uploaded through one process from every other', async () => {
    const catalogue = await seededCatalogue(writer);
    const { publisher, subjectId } = await recruitingSubject(writer, catalogue);
    const { seeker, applicationId } = await applicant(writer, subjectId);
    await verifiedPerson(writer, seeker);
    await must(writer, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);

    const avatar = await uploadThrough(at(0), seeker, await cardBack());
    // Uploaded through the first process, put to use through the second: the second knows the
    // upload's id only from what the two share.
    expect((await at(1).call('changeAvatar', { avatar: avatar.id, u_name: '小满' }, seeker.token)).code).toBe(1);
    const original = await served(at(0), avatar.url);
    expect(original.status).toBe(200);
    // Each process is asked for the avatar's address itself and then serves it, so both steps are
    // checked on it. The 200 asserted just above matters here: without it, the same error from all
    // of them would count as equal.
    for (const host of hosts) expect(await served(host, (await host.call('userInfo', {}, seeker.token)).data.u_avatar)).toEqual(original);
    expect(await store.keys('pictures')).toContain(`uploads/${nameOf(avatar.url)}`);

    const signature = await uploadThrough(at(0), seeker, await cardFace());
    // The hash shown by the preview is handed back on signing, on another process. Both must
    // therefore arrive at the same contract text, or the signature would not go through.
    const shown = await at(2).call('previewContract', { subject_member_id: applicationId }, seeker.token);
    const signed = await at(1).call('signContract', { subject_member_id: applicationId, content_sha256: shown.data.content_sha256, y_sign: signature.id }, seeker.token);
    expect(signed).toMatchObject({ code: 1 });
    const drawn = await served(at(0), signature.url);
    // The two parties ask different processes: with three running these are the third and the
    // first, with two the first and the second.
    for (const [i, person] of [publisher, seeker].entries()) {
      const contract = await at(2 + i).call('catContract', { subject_id: subjectId }, person.token);
      expect(await served(at(2 + i), contract.data.y_sign)).toEqual(drawn);
    }
  });

  it('recognises a card photo uploaded through one process in another, and serves it to its owner alone from a third', async () => {
    const owner = await writer.newUser();
    const stranger = await writer.newUser();
    const face = await uploadThrough(at(0), owner, await cardFace(), true);
    // The bytes are read back through the service, so the later comparisons do not depend on the
    // stored picture being identical to what was sent.
    const bytes = (await served(at(0), face.url, owner.token)).bytes;
    recogniser.answer(200, { success: true, name: invented.name, num: invented.number, nationality: '汉', sex: '女', birth: '19900307', address: '河南省郑州市金水区文化路88号' });
    const read = await at(1).call('getCardInfo', { path: face.id, side: 'face' }, owner.token);
    expect(read).toMatchObject({ code: 1, data: { name: invented.name } });
    // The recogniser was sent the very picture the first process took, although the second made
    // the request, so the second must have fetched it from the store.
    expect(Buffer.from(recogniser.received.at(-1)!.body.image, 'base64').equals(bytes)).toBe(true);

    // Private from the upload on: in the cards' bucket alone, and only its owner's session opens it.
    const name = nameOf(face.url);
    expect(await store.keys('private')).toContain(`private-uploads/${name}`);
    expect(await store.keys('pictures')).not.toContain(`uploads/${name}`);
    const privately = `/identity/picture/${name}`;
    for (const host of hosts) {
      // Nobody is told that the picture exists: the public address and a stranger's session both
      // get 404, as for a name that was never used.
      expect((await served(host, `/uploads/${name}`)).status).toBe(404);
      expect(await served(host, privately, owner.token)).toEqual({ status: 200, bytes });
      expect((await served(host, privately, stranger.token)).status).toBe(404);
    }
  });

  it('lets the operator write a card\'s photos out from the object store, whichever process took them', async () => {
    const person = await writer.newUser();
    // The two sides go in through different processes, one after the other, and are then read back
    // through `at(2)`, which is a third process on PostgreSQL and the first again on SQLite.
    const [back, face] = [await uploadThrough(at(0), person, await cardBack(), true), await uploadThrough(at(1), person, await cardFace(), true)];
    const [backBytes, faceBytes] = [(await served(at(2), back.url, person.token)).bytes, (await served(at(2), face.url, person.token)).bytes];
    const form = {
      realname: '', carids: '', back_img: back.id, face_img: face.id, name: invented.name, num: inventedNumber('19900307', '246'),
      nationality: '汉', sex: '女', birth: '1990-03-07', address: '河南省郑州市金水区文化路88号', start_date: '2016-03-01', end_date: '2036-03-01', issue: '郑州市公安局金水分局',
    };
    expect(await at(2).call('userAuth', form, person.token)).toEqual({ code: 1, msg: '已提交，请等待审核' });
    const id = (await at(0).call('userAuthInfo', {}, person.token)).data.id as number;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-cards-'));
    try {
      // The command runs for the writer, through which neither photo was uploaded. The number of
      // the submission, read back above, selects the photos and also begins the names of the files
      // written.
      expect(await adminOf(writer)('identity', 'pictures', String(id), dir)).toMatchObject({ status: 0 });
      expect(fs.readFileSync(path.join(dir, `${id}-back.png`)).equals(backBytes)).toBe(true);
      expect(fs.readFileSync(path.join(dir, `${id}-face.png`)).equals(faceBytes)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sweeps the pictures nobody kept from the store, whichever process took them, and keeps the rest', async () => {
    const person = await writer.newUser();
    const kept = await uploadThrough(at(0), person, await cardBack());
    expect((await at(0).call('changeAvatar', { avatar: kept.id, u_name: '留着' }, person.token)).code).toBe(1);
    const unused = await uploadThrough(at(1), person, await cardFace());
    // The sweep is told the time, so the picture uploaded a moment ago counts as two days old
    // without any waiting. The avatar is just as old and stays because it is in use. It runs with
    // the writer's database and providers, not in the process that took the upload.
    await sweepUnusedUploads(writer.services.db, writer.services.providers, Date.now() + 2 * day);
    const keys = await store.keys('pictures');
    expect(keys).toContain(`uploads/${nameOf(kept.url)}`);
    expect(keys).not.toContain(`uploads/${nameOf(unused.url)}`);
    expect((await served(at(2), unused.url)).status).toBe(404);
  });

  // Depends on the uploads of the tests above: run alone, it would find empty folders whatever the
  // service does with pictures.
  it('keeps no picture on any process\'s disk', () => {
    for (const host of hosts) {
      for (const folder of ['uploads', 'private-uploads']) {
        const dir = path.join(host.dataDir, folder);
        // A folder that was never created counts as empty.
        expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
      }
    }
  });
});
