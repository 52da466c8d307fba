/*
 * Covers the reading of identity cards from the setting that picks a recogniser to the card record
 * that keeps what was read. The text parsers are tried on written samples, Tesseract on drawn
 * cards through the service's own calls, and the cloud adapter against a local server that records
 * each request and gives a prepared answer. Both recognisers must settle which side a photo shows,
 * since people put photos in the wrong slot. The Tesseract test is skipped where the program is
 * not installed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { findOnPath } from '../../src/config/ocr.ts';
import { backFields, faceFields, sideOfText } from '../../src/providers/ocr/card-text.ts';
import { cloudReader } from '../../src/providers/ocr/cloud.ts';
import { emptyFields } from '../../src/providers/ocr/port.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { adminOf } from '../testing/admin.ts';
import { cardBack, cardFace, invented, type CardPerson } from '../testing/cards.ts';
import { cardPhoto } from '../testing/identity.ts';
import { startStandIn, type StandIn } from '../testing/stand-in.ts';

/**
 * Looked up on the test process's own PATH; the result decides both the warning and the skip
 * below.
 */
const tesseract = findOnPath(process.env, 'tesseract');
if (!tesseract) console.warn('tesseract is not installed: the recognition of drawn cards is skipped (apt-get install tesseract-ocr tesseract-ocr-chi-sim)');

describe('the recogniser setting', () => {
  // Made in the body of `describe`, not in a hook: the tables below use `dir` and `program` while
  // the tests are being collected, before any hook runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-path-'));
  const program = path.join(dir, 'tesseract');
  // An empty script stands for Tesseract, because these tests choose a program by its place on
  // PATH and do not read a card with it. The mode makes it executable.
  fs.writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // In the first row PATH starts with a folder that does not exist, and the search must go on to
  // the next one.
  it.each([
    ['Tesseract, when it is on PATH', { PATH: `/nonexistent:${dir}` }, { provider: 'tesseract', tesseractPath: program }],
    ['nobody, without Tesseract on PATH', { PATH: '/nonexistent' }, { provider: 'none', tesseractPath: '' }],
    ['nobody, when asked so beside Tesseract', { PATH: dir, CORVANE_OCR_PROVIDER: 'none' }, { provider: 'none' }],
    ['the cloud with its address and key', { CORVANE_OCR_PROVIDER: 'cloud', CORVANE_OCR_CLOUD_URL: 'https://ocr.example.com/idcard', CORVANE_OCR_CLOUD_KEY: 'k' }, { provider: 'cloud', cloudUrl: 'https://ocr.example.com/idcard' }],
  ])('chooses %s', (_what, env, ocr) => {
    expect(loadConfig({ CORVANE_DATA_DIR: dir, ...env }).ocr).toMatchObject(ocr);
  });

  // A setting that cannot work stops the start with a message naming the variable, instead of
  // failing at the first photo.
  it.each([
    [{ CORVANE_OCR_PROVIDER: 'paddle' }, 'CORVANE_OCR_PROVIDER must be one of tesseract, cloud, none'],
    [{ CORVANE_OCR_PROVIDER: 'tesseract', PATH: '/nonexistent' }, 'CORVANE_OCR_PROVIDER=tesseract needs the tesseract program on PATH'],
    [{ CORVANE_OCR_PROVIDER: 'cloud', CORVANE_OCR_CLOUD_URL: 'https://ocr.example.com' }, 'CORVANE_OCR_PROVIDER=cloud needs CORVANE_OCR_CLOUD_URL and CORVANE_OCR_CLOUD_KEY'],
    [{ CORVANE_OCR_PROVIDER: 'cloud', CORVANE_OCR_CLOUD_URL: 'ftp://ocr', CORVANE_OCR_CLOUD_KEY: 'k' }, 'CORVANE_OCR_CLOUD_URL must be an absolute address'],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadConfig({ CORVANE_DATA_DIR: dir, ...env })).toThrow(message);
  });
});

describe('reading the text a recogniser saw on a card', () => {
  it('takes the face\'s fields by their labels, through stray spaces and a misread label', () => {
    // Two labels have a wrong character, the address runs over two lines up to the blank one, and
    // the number is split by a space. Spaces are dropped, the address lines are joined, and the
    // birth date is padded from 1990, 3, 7 to `1990-03-07`.
    const text = ['姓 名 林 小满', '性别 女  民族 汉', '出生 1990 年 3 月 7 日', '', '佳址 河南省郑州市金水区', '文化路 88 号', '', `公民身份号玛 ${invented.number.slice(0, 6)} ${invented.number.slice(6)}`].join('\n');
    expect(faceFields(text)).toEqual({ name: '林小满', num: invented.number, nationality: '汉', sex: '女', birth: '1990-03-07', address: '河南省郑州市金水区文化路88号' });
  });

  // The first row has a misread label, the second a long dash between the dates. Fields that are
  // not found come back as empty strings.
  it.each([
    ['dates with dots', '等发机关 郑州市公安局金水分局\n有效期限 2016.03.01-2036.03.01', { issue: '郑州市公安局金水分局', start_date: '2016-03-01', end_date: '2036-03-01' }],
    ['a card without end', '签发机关 某县公安局\n有效期限 2005.07.12—长期', { issue: '某县公安局', start_date: '2005-07-12', end_date: '长期' }],
    ['nothing it knows', '居民身份证', { issue: '', start_date: '', end_date: '' }],
  ])('takes the back\'s fields from %s', (_what, text, fields) => {
    expect(backFields(text)).toEqual(fields);
  });

  // The third value is the slot the photo was put in. The text outweighs it in the first two rows;
  // it decides in the last, where each side shows one sign; and it does not turn a text without
  // signs into a side.
  it.each([
    ['the portrait side, wherever it was put', '姓 名 林小满\n性别 女 民族 汉\n公民身份号码 990101199003071245', 'back', 'face'],
    ['the emblem side, wherever it was put', '中华人民共和国\n居民身份证\n签发机关 某县公安局\n有效期限 2005.07.12-长期', 'face', 'back'],
    ['nothing of a card', '一张风景照', 'face', null],
    ['a photo that shows as much of both, as the slot says', '姓名\n居民身份证', 'back', 'back'],
  ] as const)('tells %s', (_what, text, expected, side) => {
    expect(sideOfText(text, expected)).toBe(side);
  });
});

describe.each(databases)('Tesseract reading drawn cards through getCardInfo on %s', (kind) => {
  let service: TestService;
  let person: { id: number; token: string };
  beforeAll(async () => {
    // Without Tesseract no service is started, so `service` stays undefined and `afterAll` has to
    // use `service?.`.
    if (!tesseract) return;
    service = await startService(kind, { env: { CORVANE_OCR_PROVIDER: 'tesseract', PATH: process.env.PATH ?? '' } });
    person = await service.newUser();
  });
  afterAll(() => service?.close());

  // Uploads the photo as a card photo, then asks for its fields by the upload's id. `side` is the
  // slot chosen, which may differ from what the picture shows.
  const read = async (picture: Buffer, side: 'face' | 'back') => {
    const { id } = await cardPhoto(service, person, picture);
    return { id, answer: await service.call('getCardInfo', { path: id, side }, person.token) };
  };
  // The portrait side drawn with a street the way a recogniser may misread it.
  const misread: CardPerson = { ...invented, address: ['河南省郑州市金水区', '伦园路88号'] };

  it.skipIf(!tesseract)('reads each side whichever slot it was put in, and the card goes in with the sides sorted', async () => {
    // Lists the recogniser's temporary folders. Those present beforehand are left out of the later
    // comparison, so leftovers of other runs do not fail the test.
    const workFolders = () => fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('corvane-ocr-'));
    const before = workFolders();
    // The portrait side in the emblem side's slot, and the emblem side in the portrait's.
    const portrait = await read(await cardFace(misread), 'back');
    const emblem = await read(await cardBack(), 'face');
    expect(portrait.answer).toMatchObject({ code: 1, data: { side: 'face', name: invented.name, num: invented.number, sex: '女', birth: '1990-03-07', address: '河南省郑州市金水区伦园路88号' } });
    expect(emblem.answer).toMatchObject({ code: 1, data: { side: 'back', start_date: '2016-03-01', end_date: '2036-03-01', issue: '郑州市公安局金水分局' } });
    expect(workFolders().filter((name) => !before.includes(name))).toEqual([]);

    // The person corrects the street and sends the photos still in the slots they were put in.
    const form = { realname: '', carids: '', back_img: portrait.id, face_img: emblem.id, ...portrait.answer.data, ...emblem.answer.data, address: '河南省郑州市金水区花园路88号' };
    // In the form `address` stands after both spread answers, so the corrected street replaces the
    // one read. The photo ids still sit in the wrong slots.
    expect(await service.call('userAuth', form, person.token)).toMatchObject({ code: 1 });
    const card = await service.services.db.selectFrom('identity_verifications').selectAll().where('user_id', '=', person.id).executeTakeFirstOrThrow();
    // The photo sent as `back_img` is stored as the face and the other as the back: the sides
    // follow what was read, not the slots.
    expect([card.face_upload_id, card.back_upload_id, card.address]).toEqual([portrait.id, emblem.id, '河南省郑州市金水区花园路88号']);
    // `read_fields` keeps the recogniser's own reading, so the misread street remains here while
    // the `address` column holds the correction.
    expect(JSON.parse(card.read_fields)).toMatchObject({ face: { address: '河南省郑州市金水区伦园路88号', num: invented.number }, back: { issue: '郑州市公安局金水分局' } });
    const shown = (await adminOf(service)('identity', 'show', String(card.id))).out;
    expect(shown).toContain('address     河南省郑州市金水区花园路88号  (read: 河南省郑州市金水区伦园路88号)');
    // The line ends right after the 18 characters: a field typed as it was read gets no `(read:
    // …)` note, unlike the address above.
    expect(shown).toMatch(/number      \d{17}[\dX]\n/);
  });
});

// A stand-in for the cloud recogniser on loopback, with the interface the adapter is written to.
describe('the cloud recogniser adapter', () => {
  // Shared by the tests below. A prepared answer serves every request until the next one is set,
  // and `received` keeps growing, so each test looks at the last entry or counts from a noted
  // length.
  let cloud: StandIn;
  beforeAll(async () => {
    cloud = await startStandIn();
  });
  afterAll(() => cloud.close());
  // A function, because the server's address is known only once `beforeAll` has started it.
  const reader = () => cloudReader({ url: cloud.url('/rest/ocr_idcard.json'), key: 'app-code' });
  const photo = Buffer.from('photo bytes');

  it('posts the photo as base64 with the side and the key, and takes the face\'s fields', async () => {
    // The answer has a date without separators and a field the reading does not need; the birth
    // date must come out as `1990-03-07`.
    cloud.answer(200, { success: true, name: '林小满', num: invented.number.toLowerCase(), sex: '女', nationality: '汉', birth: '19900307', address: '河南省郑州市金水区文化路88号', face_rect: {} });
    expect(await reader().read(photo, 'face')).toMatchObject({
      side: 'face',
      face: { name: '林小满', num: invented.number, sex: '女', nationality: '汉', birth: '1990-03-07', address: '河南省郑州市金水区文化路88号' },
    });
    // `configure` is JSON written as a string inside the JSON body, so it is compared as text,
    // down to its spacing.
    expect(cloud.received.at(-1)).toMatchObject({
      headers: { authorization: 'APPCODE app-code', 'content-type': 'application/json; charset=UTF-8' },
      body: { image: photo.toString('base64'), configure: '{"side":"face"}' },
    });
  });

  // Eight-digit dates gain their dashes, while the word for a card without end passes through
  // unchanged.
  it.each([
    ['dated', { start_date: '20160301', end_date: '20360301', issue: '郑州市公安局金水分局' }, { start_date: '2016-03-01', end_date: '2036-03-01', issue: '郑州市公安局金水分局' }],
    ['without end', { start_date: '20050712', end_date: '长期', issue: '某县公安局' }, { start_date: '2005-07-12', end_date: '长期', issue: '某县公安局' }],
  ])('takes the back\'s fields of a card %s', async (_what, fields, expected) => {
    cloud.answer(200, { success: true, ...fields });
    expect(await reader().read(photo, 'back')).toMatchObject({ side: 'back', back: expected });
    expect(cloud.received.at(-1)!.body.configure).toBe('{"side":"back"}');
  });

  it('asks again as the other side when a photo reads as nothing on the side meant, and reads nothing when neither succeeds', async () => {
    // Notes how many requests earlier tests made, so the slice below holds just the ones from this
    // read.
    const asked = cloud.received.length;
    cloud.answer(200, { success: false });
    // A photo that reads as neither side is a result and not an error: `side` is null and both
    // sets of fields are empty. Two requests were made, first for the side meant, then for the
    // other.
    expect(await reader().read(photo, 'back')).toEqual({ side: null, face: emptyFields('face'), back: emptyFields('back') });
    expect(cloud.received.slice(asked).map((r) => r.body.configure)).toEqual(['{"side":"back"}', '{"side":"face"}']);
  });

  it.each([400, 401, 500])('fails on HTTP %i without repeating what the answer said of the card', async (status) => {
    cloud.answer(status, { name: '林小满', num: invented.number });
    // Turns the rejection into a value to inspect; if the read succeeded instead, the value would
    // be no `Error` and the next line would fail.
    const failure = await reader().read(photo, 'face').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    // The whole message is compared, so a name or number from the answer's body could not slip
    // into it.
    expect((failure as Error).message).toBe(`card recogniser answered HTTP ${status}`);
  });

  it('fails when the service cannot be reached', async () => {
    // Relies on nothing listening at that loopback port, so the connection itself fails and no
    // HTTP status is involved.
    await expect(cloudReader({ url: 'http://127.0.0.1:9/ocr', key: 'k' }).read(photo, 'face')).rejects.toThrow('unreachable');
  });
});
