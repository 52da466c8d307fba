/**
 * People with an approved identity card, made through the service's own steps: two card photos uploaded as
 * card photos, the form sent with `userAuth`, the operator's approval. A contract binds approved people only,
 * so every test that signs one starts here. Each number is an invented one (region 99) no other test holds.
 */
import { cardUploadPurpose } from '@corvane/contract';
import { approveVerification } from '../../src/market/identity/review.ts';
import { inventedNumber } from './cards.ts';
import { upload } from './multipart.ts';
import { pngBytes } from './png.ts';
import type { TestService } from './service.ts';

type Person = { id: number; token: string };

let issued = 0;
const names = ['周用工', '吴劳务', '郑一帆', '王小川', '冯晓雨', '陈可欣', '褚明远', '卫子衿'];

/** A number no other person of this test run holds: a birth day and a sequence of its own. */
export function freshCardNumber(sequenceParity: 'man' | 'woman' = 'woman'): string {
  const n = issued++;
  const birth = new Date(Date.UTC(1970, 0, 1) + (n % 10_000) * 86_400_000);
  const day = `${birth.getUTCFullYear()}${String(birth.getUTCMonth() + 1).padStart(2, '0')}${String(birth.getUTCDate()).padStart(2, '0')}`;
  const sequence = (Math.floor(n / 10_000) * 2 + (process.pid % 200) * 2 + (sequenceParity === 'man' ? 1 : 0)) % 1000;
  return inventedNumber(day, String(sequence).padStart(3, '0'));
}

/** A card photo of `person`'s, private from the upload on. */
export async function cardPhoto(service: TestService, person: Person, content: Buffer = pngBytes()): Promise<{ id: string; url: string }> {
  const { body } = await upload(service, { content, headers: { token: person.token }, fields: { purpose: cardUploadPurpose } });
  if (!body.id) throw new Error(`card photo refused: ${body.msg}`);
  return body;
}

/** Gives `person` an approved card (valid without end) in `name`; answers its whole number. */
export async function verifiedPerson(service: TestService, person: Person, name = names[issued % names.length]!): Promise<string> {
  const number = freshCardNumber();
  const form = {
    realname: '', carids: '', back_img: (await cardPhoto(service, person)).id, face_img: (await cardPhoto(service, person)).id,
    name, num: number, nationality: '汉', sex: '女', birth: '', address: '河南省郑州市金水区文化路88号',
    start_date: '2016-03-01', end_date: '长期', issue: '郑州市公安局金水分局',
  };
  const sent = await service.call('userAuth', form, person.token);
  if (sent.code !== 1) throw new Error(`userAuth refused: ${sent.msg}`);
  const { id } = await service.services.db.selectFrom('identity_verifications').select('id').where('user_id', '=', person.id).where('status', '=', 0).executeTakeFirstOrThrow();
  const { services } = service;
  await services.db.transaction().execute((trx) => approveVerification(trx, id, services.caches.sessions, service.clock.now));
  return number;
}
