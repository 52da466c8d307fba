/**
 * Identity cards from the console: the queue, one card with both photos (to a session of the identity area
 * alone), what the reader makes of them beside what was sent, the number whole only by a logged step, and
 * approve / refuse through the review rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCookie, IdentityStatus } from '@corvane/contract';
import { cardPhoto } from '../testing/identity.ts';
import { cardBack, cardFace, invented, inventedNumber } from '../testing/cards.ts';
import { asOperator, operatorOf, type TestOperator } from '../testing/operators.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { must } from '../testing/work.ts';

/**
 * Sends identity cards as a user would and then handles them as an operator. The submitted helper
 * makes a new person, uploads both photos, sends the form and returns the person, the card's id
 * and its number; each test starts from a card of its own, so no decision affects another test.
 * The pictures are drawn once per database kind and reused. The counter lives outside the suites
 * and so runs on across the kinds: it gives 600, then 602, and a number is not repeated.
 */
let sequence = 300;
/** A number no other test person holds. */
const freshNumber = () => inventedNumber('19900307', String(sequence++ * 2));

describe.each(databases)('identity cards in the console on %s', (kind) => {
  let service: TestService;
  let reviewer: TestOperator;
  let finance: TestOperator;
  let pictures: { face: Buffer; back: Buffer };
  beforeAll(async () => {
    service = await startService(kind);
    reviewer = await operatorOf(service, 'reviewer');
    finance = await operatorOf(service, 'finance');
    pictures = { face: await cardFace(), back: await cardBack() };
  });
  afterAll(() => service.close());

  const submitted = async (number = freshNumber()) => {
    const person = await service.newUser();
    const photo = async (side: 'face' | 'back') => (await cardPhoto(service, person, pictures[side])).id;
    // The birth date repeats the 19900307 built into the default number, so form and number agree.
    // The photos are passed as the ids their uploads returned, not as files.
    const form = {
      realname: '', carids: '', back_img: await photo('back'), face_img: await photo('face'),
      name: invented.name, num: number, nationality: '汉', sex: invented.sex, birth: '1990-03-07', address: '河南省郑州市金水区文化路88号',
      start_date: '2016-03-01', end_date: '2036-03-01', issue: '郑州市公安局金水分局',
    };
    expect((await service.call('userAuth', form, person.token)).code).toBe(1);
    // The submission is checked for its code alone; the card's id, which the console operations
    // need, is read back from the person's own view.
    const id = (await must(service, 'userAuthInfo', {}, person)).data.id as number;
    return { person, id, number };
  };
  const photo = (operator: TestOperator | null, path: string) =>
    service.app.inject({ method: 'GET', url: path, headers: operator ? { cookie: `${consoleCookie}=${operator.cookie}` } : {} });

  it('shows a waiting card masked, its photos to the identity area only, and its number whole by a logged click', async () => {
    const { id, number } = await submitted();
    const queue = await asOperator(service, reviewer, 'consoleCards', { status: IdentityStatus.pending });
    expect(queue.data.rows.map((c: { id: number }) => c.id)).toContain(id);
    const card = (await asOperator(service, reviewer, 'consoleCard', { id })).data;
    // Four characters stay readable at each end. In an 18-character number the ten asterisks
    // replace exactly the ten between them.
    expect(card.card_number).toBe(`${number.slice(0, 4)}**********${number.slice(-4)}`);
    expect((await photo(reviewer, card.photos.face)).headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store' });
    // A session of the wrong role gets 403 and no session at all gets 401, so the photo route
    // tells the two apart.
    expect((await photo(finance, card.photos.face)).statusCode).toBe(403);
    expect((await photo(null, card.photos.back)).statusCode).toBe(401);
    // Swaps the card's id in the photo's path for 2147483648, one past the largest signed 32-bit
    // integer. It must be answered as a card that does not exist, not fail in the database.
    expect((await photo(reviewer, card.photos.face.replace(`/${id}/`, '/2147483648/'))).statusCode).toBe(404);

    // Showing the whole number is an operation of its own, apart from opening the card, which is
    // what lets the log record it.
    expect(await asOperator(service, reviewer, 'consoleCardNumber', { id })).toEqual({ code: 1, msg: '获取成功', data: { number } });
    const lines = await service.services.db.selectFrom('operator_log').selectAll().where('record', '=', `card:${id}`).execute();
    // Exactly one line stands under this card: opening it and fetching its photos above added none
    // under the same record.
    expect(lines.map((l) => [l.action, l.operator_name])).toEqual([['card.number', reviewer.name]]);
    // Searches all columns of the line at once, so the number cannot slip into the log through a
    // message or a state.
    expect(JSON.stringify(lines)).not.toContain(number);
  });

  it('shows beside each field what the reader made of the photos at their upload, a number masked', async () => {
    const { id, number } = await submitted();
    const otherNumber = freshNumber();
    const read = { face: { name: '林小蛮', num: otherNumber, sex: '女' }, back: { issue: '郑州市公安局金水分局' } };
    // Writes the reading straight into the row, so the test gives the same result with or without
    // a reader installed. Its name and number differ from the sent ones on purpose, to show both
    // values side by side.
    await service.services.db.updateTable('identity_verifications').set({ read_fields: JSON.stringify(read) }).where('id', '=', id).execute();
    const { data } = await asOperator(service, reviewer, 'consoleCard', { id });
    // Turns the list of fields into a map from name to the pair of sent and read, so that each can
    // be checked whatever its place in the list.
    const shown = Object.fromEntries(data.fields.map((f: { name: string; sent: string; read: string | null }) => [f.name, [f.sent, f.read]]));
    // A field missing from the stored reading, such as nationality or end_date, shows null and not
    // an empty text. The number read is masked just like the number sent, even though it is a
    // different one.
    expect(shown).toMatchObject({
      name: [invented.name, '林小蛮'],
      num: [`${number.slice(0, 4)}**********${number.slice(-4)}`, `${otherNumber.slice(0, 4)}**********${otherNumber.slice(-4)}`],
      nationality: ['汉', null],
      issue: ['郑州市公安局金水分局', '郑州市公安局金水分局'],
      end_date: ['2036-03-01', null],
    });
  });

  // The longer limit of 60 seconds at the end of this test leaves room for a real reader to work
  // through two pictures.
  it('reads both photos again on request and shows each reading beside what the person sent', async () => {
    const { id } = await submitted();
    const { data } = await asOperator(service, reviewer, 'consoleCard', { id, recognize: true });
    const read = Object.fromEntries(data.fields.map((f: { name: string; read: string | null }) => [f.name, f.read]));
    // Tesseract reads the drawn card when it is installed; without a reader every reading stays empty.
    if (service.services.providers.cardReader) expect(read.name).toBe(invented.name);
    else expect(Object.values(read).every((value) => value === null)).toBe(true);
  }, 60_000);

  // Both decisions go through the same steps; only the refusal carries a reason. Running each on a
  // fresh card keeps the second case from meeting one already decided.
  it.each([
    ['consoleApproveCard', {}, IdentityStatus.approved],
    ['consoleRefuseCard', { reason: '身份证照片模糊，无法辨认' }, IdentityStatus.refused],
  ] as const)('decides a card with %s and tells the person', async (operation, extra, status) => {
    const { person, id } = await submitted();
    expect((await asOperator(service, reviewer, operation, { id, ...extra })).code).toBe(1);
    expect((await must(service, 'userAuthInfo', {}, person)).data.status).toBe(status);
    // Repeating the decision is refused by the card's state, so a card leaves the waiting state
    // once.
    expect((await asOperator(service, reviewer, operation, { id, ...extra })).msg).toBe('该认证不在待审核状态');
    // The card is no longer waiting, yet finance is told about its role and not about the state:
    // the role is checked first, and the answer gives away nothing about the card.
    expect(await asOperator(service, finance, operation, { id, ...extra })).toEqual({ code: 0, msg: '财务无权进行实名认证操作' });
  });
});
