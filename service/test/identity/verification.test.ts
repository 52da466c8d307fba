/*
 * Runs identity verification from upload to verdict against a started service, once per database
 * kind: a person uploads card photos and submits a form, and an operator settles it through admin
 * commands. The helper cardHolder uploads both photos and builds an acceptable form; submitted
 * sends that form and reads back the record id the operator's commands need. Tests of one database
 * kind share the service, its clock and the drawn pictures, so they make new people and numbers
 * instead of cleaning up. Expected dates and ages count from the service's clock, which stands at
 * 2026-12-01 10:00.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Code, IdentityStatus } from '@corvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { adminOf } from '../testing/admin.ts';
import { upload } from '../testing/multipart.ts';
import { cardBack, cardFace, invented, inventedNumber } from '../testing/cards.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { cardPhoto } from '../testing/identity.ts';
import { applicant, must, recruitingSubject, signShown, type Person } from '../testing/work.ts';

const day = 86_400_000;
/**
 * Doubling keeps the three digits before the check character even, which marks a woman and agrees
 * with the default form's sex. The first number uses 200, the next 202; from 500 on the doubled
 * value would have four digits and no longer fit.
 */
let sequence = 100;
/** A number no other test person holds. */
const freshNumber = () => inventedNumber('19900307', String(sequence++ * 2));

describe.each(databases)('identity verification on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let pictures: { face: Buffer; back: Buffer };
  beforeAll(async () => {
    // With no recogniser configured, reading a photo gives the same answer on any machine, and the
    // forms below have to carry the card's fields themselves.
    service = await startService(kind, { env: { CORVANE_OCR_PROVIDER: 'none' } });
    catalogue = await seededCatalogue(service);
    // The pictures are drawn once as plain buffers; each person uploads them anew, so the same
    // bytes get an upload id of their own per owner.
    pictures = { face: await cardFace(), back: await cardBack() };
  });
  afterAll(() => service.close());

  const admin = (...argv: string[]) => adminOf(service)(...argv);
  const photo = (person: Person, side: 'face' | 'back' = 'face') => cardPhoto(service, person, pictures[side]);
  /** A person with both sides uploaded and the form the service accepts for them. */
  const cardHolder = async (card: Record<string, string> = {}, owner?: Person) => {
    // A new person by default, because a card waiting for review blocks a second submission by the
    // same account. A test passes an owner when the card must belong to someone it already works
    // with.
    const person = owner ?? (await service.newUser());
    // The elements are awaited from left to right, so the back is uploaded before the face and the
    // names must keep that order.
    const [back, face] = [await photo(person, 'back'), await photo(person, 'face')];
    // The typed fields realname and carids stay blank while name and num are filled, as after a
    // successful recognition. The overrides are spread last, so { end_date: '长期' } replaces the
    // default date and leaves the rest valid.
    const form = {
      realname: '', carids: '', back_img: back.id, face_img: face.id,
      name: invented.name, num: freshNumber(), nationality: '汉', sex: '女', birth: '1990-03-07', address: '河南省郑州市金水区文化路88号',
      start_date: '2016-03-01', end_date: '2036-03-01', issue: '郑州市公安局金水分局', ...card,
    };
    return { person, form, back, face };
  };
  const submitted = async (card: Record<string, string> = {}, owner?: Person) => {
    const holder = await cardHolder(card, owner);
    expect(await service.call('userAuth', holder.form, holder.person.token)).toEqual({ code: 1, msg: '已提交，请等待审核' });
    // The answer to a submission holds just a code and a message, so the id is read from the
    // person's own record. The returned form still has the whole number, which that record shows
    // masked.
    const id = (await must(service, 'userAuthInfo', {}, holder.person)).data.id as number;
    return { ...holder, id };
  };
  type Holder = Awaited<ReturnType<typeof cardHolder>>;
  // Without a token the header is left out altogether, so the request is anonymous rather than one
  // with an empty token.
  const get = (url: string, token?: string) => service.app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} });
  // Returns title and content together, in no set order, which is why the tests look for a message
  // among them rather than at a position.
  const titles = async (person: Person) =>
    (await service.services.db.selectFrom('user_messages').select(['title', 'content']).where('user_id', '=', person.id).execute());

  describe('reading a photo', () => {
    it('keeps a card photo private from its upload on, and asks for the fields to be typed when no recogniser is set up', async () => {
      const person = await service.newUser();
      const face = await photo(person);
      // The private flag and the stored name are read from the database, since the next checks
      // need the bare file name to try it at the public address and in the public folder.
      const row = await service.services.db.selectFrom('uploads').select(['private', 'file_name']).where('id', '=', face.id).executeTakeFirstOrThrow();
      expect([row.private, face.url]).toEqual([1, `/identity/picture/${row.file_name}`]);
      expect((await get(`/uploads/${row.file_name}`)).statusCode).toBe(404);
      const own = await get(face.url, person.token);
      expect([own.statusCode, own.headers['cache-control']]).toEqual([200, 'private, no-store']);
      expect(fs.existsSync(path.join(service.config.dataDir, 'uploads', row.file_name))).toBe(false);
      expect(await service.call('getCardInfo', { path: face.id, side: 'face' }, person.token)).toEqual({ code: 0, msg: '无法识别，请手动填写' });
    });

    // The third column picks one of the upload recipes in the test body. The last row has neither
    // a photo nor a valid side and expects the message about the side, so the side is judged
    // before the photo.
    it.each([
      ['someone else\'s photo', 'stranger', 'face', '图片不存在，请重新上传'],
      ['a picture not uploaded as a card photo, which had a public address', 'public', 'face', '请在实名认证页面重新上传身份证照片'],
      ['no photo', 'none', 'face', '请先上传身份证照片'],
      ['a side that is neither', 'none', 'front', '请选择身份证的正面或反面'],
    ])('refuses %s', async (_what, picture, side, msg) => {
      const caller = await service.newUser();
      // These are functions so that a row performs just the upload it names. The public one goes
      // through the general upload with the caller's own token, so ownership cannot be the reason
      // it is refused.
      const paths = {
        stranger: async () => (await photo(await service.newUser())).id,
        public: async () => (await upload(service, { content: pictures.face, headers: { token: caller.token } })).body.id as string,
        none: async () => '',
      };
      const path = await paths[picture as keyof typeof paths]();
      expect(await service.call('getCardInfo', { path, side }, caller.token)).toEqual({ code: 0, msg });
    });
  });

  describe('submitting a card', () => {
    it('stores a passing form as waiting, shown to its owner with the number masked and the photos at private addresses', async () => {
      const { person, form } = await submitted();
      const { data } = await must(service, 'userAuthInfo', {}, person);
      // Four leading digits, ten stars and the last four characters make up 18, the length of the
      // real number.
      const masked = `9901**********${form.num.slice(-4)}`;
      expect(data).toEqual({
        id: expect.any(Number), u_realname: invented.name, u_carids: masked,
        back_img: expect.stringMatching(/^\/identity\/picture\/[0-9a-f]{32}\.png$/), face_img: expect.stringMatching(/^\/identity\/picture\/[0-9a-f]{32}\.png$/),
        name: invented.name, num: masked, nationality: '汉', sex: '女', birth: '1990-03-07', address: '河南省郑州市金水区文化路88号',
        start_date: '2016-03-01', end_date: '2036-03-01', issue: '郑州市公安局金水分局',
        create_time: '2026-12-01 10:00:00', status: IdentityStatus.pending, status_text: '审核中',
      });
      // While a card waits, the same form sent again is turned away. The profile keeps an empty
      // real name too, because submitting alone verifies nobody.
      expect(await service.call('userAuth', form, person.token)).toEqual({ code: Code.correctable, msg: '您的实名认证正在审核中，请耐心等待' });
      expect((await must(service, 'userInfo', {}, person)).data).toMatchObject({ u_realname: '', is_card_expired: 0 });
    });

    it('answers a person without a card with no id, so the screen offers an empty form', async () => {
      expect((await must(service, 'userAuthInfo', {}, await service.newUser())).data).toEqual({});
    });

    it('takes the typed name and number when no side was recognised, and a lower-case x', async () => {
      const { person, form } = await cardHolder();
      // Tries even sequences from 000 upwards until the computed check character is X, since that
      // character follows from the other 17 digits and cannot be chosen.
      const number = (() => {
        for (let n = 0; ; n += 2) {
          const candidate = inventedNumber('19851231', String(n).padStart(3, '0'));
          if (candidate.endsWith('X')) return candidate;
        }
      })();
      // Blank name and num make the service fall back to the typed pair. The operator's list must
      // then show the name without its surrounding spaces and the number with a capital X.
      const typed = { ...form, name: '', num: '', realname: ' 林小满 ', carids: number.toLowerCase() };
      expect(await service.call('userAuth', typed, person.token)).toMatchObject({ code: 1 });
      expect((await admin('identity', 'list')).out).toContain(`${invented.name}  9901**********${number.slice(-4)}`);
    });

    // A row changes what its message is about and leaves the rest of the form valid. The date rows
    // sit on their limits: equal start and end dates are refused, an issue on 2026-12-02 is one
    // day ahead of the clock, and a card that ended on 2026-11-30 expired the day before. The
    // wrong check character is 1 when the right one is 0, and 0 otherwise, so it can never be
    // right by accident.
    it.each([
      ['no name', { name: '', realname: '' }, '请填写真实姓名'],
      ['no number', { num: '', carids: '' }, '请填写身份证号码'],
      ['a wrong check character', { num: `${inventedNumber().slice(0, 17)}${inventedNumber().endsWith('0') ? '1' : '0'}` }, '身份证号码校验位不正确，请核对'],
      ['a number of 17 characters', { num: inventedNumber().slice(0, 17) }, '身份证号码应为18位'],
      ['a birth in the future', { num: inventedNumber('20270101', '124') }, '身份证号码中的出生日期不正确'],
      ['no date of issue', { start_date: '' }, '请填写办证时间'],
      ['an end date that is no date', { end_date: '2036.02.30' }, '过期时间格式不正确'],
      ['an end before the start', { start_date: '2016-03-01', end_date: '2016-03-01' }, '过期时间应晚于办证时间'],
      ['an issue after today', { start_date: '2026-12-02' }, '办证时间不能晚于今天'],
      ['an expired card', { start_date: '2006-03-01', end_date: '2026-11-30' }, '身份证已过期，请使用有效期内的证件'],
      ['no picture of the emblem side', { back_img: '' }, '请上传身份证国徽面'],
      ['the same picture for both sides', ({ face }: Holder) => ({ back_img: face.id }), '身份证两面不能是同一张图片'],
      ['an address of a picture it was never shown', { face_img: '/identity/picture/0123456789abcdef0123456789abcdef.png' }, '图片不存在，请重新上传'],
    ])('asks to correct %s, storing nothing', async (_what, change, msg) => {
      const holder = await cardHolder();
      // The row about one picture for both sides is a function, because the face's id exists only
      // after this holder has uploaded it.
      const body = { ...holder.form, ...(typeof change === 'function' ? change(holder) : change) };
      expect(await service.call('userAuth', body, holder.person.token)).toEqual({ code: Code.correctable, msg });
      const { person } = holder;
      // An empty record is what a person without a card gets, so the failed attempt left nothing
      // behind.
      expect((await must(service, 'userAuthInfo', {}, person)).data).toEqual({});
    });

    // These pictures have to be uploaded while the test runs, so the table holds functions. The
    // second uses the submitter's own token, leaving the kind of upload as the sole thing wrong.
    it.each([
      ['someone else\'s card photo', async () => (await photo(await service.newUser())).id, '图片不存在，请重新上传'],
      ['a picture of the person\'s that was not uploaded as a card photo', async (person: Person) => (await upload(service, { content: pictures.face, headers: { token: person.token } })).body.id as string, '请在实名认证页面重新上传身份证照片'],
    ])('asks to correct %s as a side, storing nothing', async (_what, picture, msg) => {
      const { person, form } = await cardHolder();
      expect(await service.call('userAuth', { ...form, face_img: await picture(person) }, person.token)).toEqual({ code: Code.correctable, msg });
      expect((await must(service, 'userAuthInfo', {}, person)).data).toEqual({});
    });

    it('refuses, as a refusal to appeal, a number another account holds; the appeal reaches the operator and its answer the person', async () => {
      // The first card is still waiting for review, so a number counts as held from its submission
      // and not just from its approval.
      const first = await submitted();
      const { person, form } = await cardHolder();
      // Code 0 sets this apart from the correctable answers above: retyping the form does not
      // help, and an appeal is the way on.
      expect(await service.call('userAuth', { ...form, num: first.form.num }, person.token)).toEqual({ code: 0, msg: '该身份证号码已被其他账号认证，如有疑问请申诉' });

      expect(await service.call('authComplain', { content: '', number: first.form.num }, person.token)).toEqual({ code: 0, msg: '请输入申诉理由' });
      expect(await service.call('authComplain', { content: '这是我的身份证', number: first.form.num }, person.token)).toEqual({ code: 1, msg: '申诉已提交' });
      expect(await service.call('authComplain', { content: '再次申诉', number: first.form.num }, person.token)).toEqual({ code: 0, msg: '您的申诉正在处理中，请耐心等待' });

      // The space after the id matters: without it, a search for user 1 would also find the line
      // of user 12.
      const listed = (await admin('identity', 'appeals')).out.split('\n').find((line) => line.includes(`user ${person.id} `))!;
      const appealId = listed.split(' ')[0]!;
      // The line names both sides of the dispute, the appellant and the holder with the holder's
      // identity record, while the number stays masked. The doubled backslashes leave the pattern
      // with ten literal stars and literal brackets.
      expect(listed).toMatch(new RegExp(`^${appealId}  open  user ${person.id}  9901\\*{10}${first.form.num.slice(-4)} \\(held by identity ${first.id} of user ${first.person.id}\\)  这是我的身份证$`));
      expect(listed).not.toContain(first.form.num);
      expect((await admin('identity', 'answer', appealId, '已核实，请重新提交'))).toMatchObject({ status: 0 });
      expect(await titles(person)).toContainEqual({ title: '实名认证申诉已处理', content: '已核实，请重新提交' });
      // An answer closes the appeal, so a second one fails with status 1.
      expect((await admin('identity', 'answer', appealId, '再答'))).toMatchObject({ status: 1, err: '该申诉已处理' });
    });
  });

  describe('the photos of a card', () => {
    it('are served to their owner alone, never at a public address', async () => {
      const { person, back, face } = await submitted();
      const { data } = await must(service, 'userAuthInfo', {}, person);
      const stranger = await service.newUser();
      // Pairs the address in the record with the upload it came from, so that a swap of back and
      // face would fail the comparison of addresses below.
      for (const [address, uploaded] of [[data.back_img, back], [data.face_img, face]] as const) {
        const own = await get(address, person.token);
        expect([own.statusCode, own.headers['cache-control'], own.headers['content-type']]).toEqual([200, 'private, no-store', 'image/png']);
        // A signed-in stranger gets 404, while a request without a token gets 401. The owner's
        // request just before shows that the address itself works.
        expect((await get(address, stranger.token)).statusCode).toBe(404);
        expect((await get(address)).statusCode).toBe(401);
        expect(uploaded.url).toBe(address);
        // Tries the bare file name from the private address under the public folder's address.
        expect((await get(`/uploads/${address.split('/').pop()}`)).statusCode).toBe(404);
      }
    });

    it('reach the operator as files, with the number whole only in the single card\'s view', async () => {
      const { id, form, person } = await submitted();
      const own = await get((await must(service, 'userAuthInfo', {}, person)).data.face_img, person.token);
      // A new folder with a random suffix is empty, which the command needs because it will not
      // overwrite files.
      const dir = fs.mkdtempSync(path.join(service.config.dataDir, 'operator-'));
      const written = await admin('identity', 'pictures', String(id), dir);
      expect(written.out.split('\n')).toEqual([path.join(dir, `${id}-back.png`), path.join(dir, `${id}-face.png`)]);
      // The operator's copy must equal, byte for byte, what the owner downloads.
      expect(fs.readFileSync(path.join(dir, `${id}-face.png`))).toEqual(own.rawPayload);
      // The second run stops at the back, the first file it would write, and names the file in its
      // way.
      expect(await admin('identity', 'pictures', String(id), dir)).toMatchObject({ status: 1, err: `${path.join(dir, `${id}-back.png`)} exists already; name an empty DIR` });
      expect((await admin('identity', 'show', String(id))).out).toContain(`number      ${form.num}`);
      expect((await admin('identity', 'list')).out).not.toContain(form.num);
    });
  });

  describe('the operator\'s review', () => {
    it('lists waiting cards first, and an approval names the person on their record and tells them', async () => {
      const { id, person } = await submitted();
      const listed = (await admin('identity', 'list')).out.split('\n');
      // Two spaces follow the id in a listed line, so looking for them keeps id 1 from matching
      // 12. The last four characters are three digits and a digit or X.
      expect(listed.find((line) => line.startsWith(`${id}  `))).toMatch(new RegExp(`^${id}  审核中  user ${person.id}  ${invented.name}  9901\\*{10}\\d{3}[\\dX]  2016-03-01 ~ 2036-03-01`));
      // Cards settled by other tests may stand in the same list, so the first line has to be a
      // waiting one whatever they left behind.
      expect(listed.findIndex((line) => line.includes('审核中'))).toBe(0);

      expect(await admin('identity', 'approve', String(id))).toMatchObject({ status: 0, out: `identity ${id} approved: user ${person.id} is ${invented.name}` });
      expect((await must(service, 'userInfo', {}, person)).data).toMatchObject({ u_realname: invented.name, is_card_expired: 0 });
      expect((await must(service, 'userAuthInfo', {}, person)).data).toMatchObject({ id, status: IdentityStatus.approved, status_text: '已认证' });
      expect(await titles(person)).toContainEqual({ title: '实名认证已通过', content: '您提交的身份证信息已通过审核，实名认证完成。' });
      // Approval works from the waiting state alone; repeating it is an error and not a silent
      // success.
      expect(await admin('identity', 'approve', String(id))).toMatchObject({ status: 1, err: '该认证不在待审核状态' });
      // An approved card does not block a new submission as a waiting one does. This one gets as
      // far as the form checks, where the missing back picture is reported ahead of the missing
      // number.
      expect(await service.call('userAuth', { realname: invented.name }, person.token)).toEqual({ code: Code.correctable, msg: '请上传身份证国徽面' });
    });

    it('refuses with a reason the person reads, after which the person may submit again', async () => {
      const { id, person, form } = await submitted();
      // Without a reason the command ends with status 2 and the card stays waiting, otherwise the
      // refusal on the next line could not succeed.
      expect(await admin('identity', 'refuse', String(id))).toMatchObject({ status: 2 });
      expect(await admin('identity', 'refuse', String(id), '照片模糊')).toMatchObject({ status: 0 });
      expect(await titles(person)).toContainEqual({ title: '实名认证未通过', content: '您提交的身份证信息未通过审核，原因：照片模糊。请核对后重新提交，如有疑问可申诉。' });
      // After a refusal the record shows the verdict and its reason but none of the card's fields.
      expect((await must(service, 'userAuthInfo', {}, person)).data).toEqual({ status: IdentityStatus.refused, status_text: '未通过', reason: '照片模糊' });
      expect((await must(service, 'userInfo', {}, person)).data.u_realname).toBe('');
      // The identical form is accepted again, so the refused record no longer reserves the number
      // or the photos against their owner.
      expect(await service.call('userAuth', form, person.token)).toMatchObject({ code: 1 });
    });

    // Status 2 means the command line is incomplete or unknown; status 1 means it was well formed
    // but the record does not exist.
    it.each([
      [['identity', 'approve'], 2, 'identity approve needs the ID'],
      [['identity', 'approve', '999999'], 1, '认证记录不存在'],
      [['identity', 'pictures', '1'], 2, 'identity pictures needs the ID and a DIR'],
      [['identity', 'nonsense'], 2, 'identity needs list, show, pictures, approve, refuse, appeals or answer'],
    ])('refuses %j with status %i', async (argv, status, message) => {
      const result = await admin(...argv);
      expect(result.status).toBe(status);
      expect(result.err).toContain(message);
    });
  });

  describe('an approved card', () => {
    it('fills both parties of a contract with the verified name and the masked number, and the profile with sex and age', async () => {
      const publisher = await service.newUser();
      const seeker = await service.newUser();
      // A man born on 1995-06-15: the 17th digit is odd.
      const man = inventedNumber('19950615', String(sequence++ * 2 + 1).padStart(3, '0'));
      const cards = [];
      // The seeker's form says 女 although the number belongs to a man, so the profile checked
      // after approval shows which of the two counts.
      for (const [person, card] of [[publisher, { name: '周用工' }], [seeker, { name: '吴劳务', num: man, sex: '女' }]] as const) {
        const { form, id } = await submitted({ ...card, end_date: '长期' }, person);
        // Sex and age stay null while the card waits, so the values seen later come from the
        // approval.
        expect((await must(service, 'userInfo', {}, person)).data).toMatchObject({ u_gender: null, u_age: null });
        await admin('identity', 'approve', String(id));
        cards.push(form);
      }
      // Sex and age follow the approved number, whatever the form said: 31 on 2026-12-01.
      expect((await must(service, 'userInfo', {}, seeker)).data).toMatchObject({ u_realname: '吴劳务', u_gender: 1, u_age: 31 });
      // The default number carries the birth date 1990-03-07 and an even 17th digit, which gives
      // 36 years and the value 0 for a woman.
      expect((await must(service, 'userInfo', {}, publisher)).data).toMatchObject({ u_gender: 0, u_age: 36 });

      const { subjectId } = await recruitingSubject(service, catalogue, {}, publisher);
      // The application has to be accepted by the publisher and then signed by the seeker before
      // the contract is read.
      const { applicationId } = await applicant(service, subjectId, { seeker });
      await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
      await signShown(service, seeker, applicationId);
      const mask = (number: string) => `9901**********${number.slice(-4)}`;
      expect((await must(service, 'catContract', { subject_id: applicationId }, publisher)).data.card_info).toEqual({
        publish_card: { real_name: '周用工', card_id: mask(cards[0]!.num) },
        require_user_info: { real_name: '吴劳务', card_id: mask(cards[1]!.num) },
      });
      // Masking the answer would not be enough: the stored contract, both its parties and its
      // text, must lack the whole number as well.
      const contract = await service.services.db.selectFrom('contracts').select(['parties', 'content']).where('application_id', '=', applicationId).executeTakeFirstOrThrow();
      expect(contract.parties + contract.content).not.toContain(cards[1]!.num);
    });

    it('expires with its end date, and is renewed with a new back and the face and number shown before', async () => {
      // The card ends tomorrow: a renewal is possible only once it has expired.
      const { person, form, id } = await submitted({ end_date: '2026-12-02' });
      await admin('identity', 'approve', String(id));
      expect((await must(service, 'userInfo', {}, person)).data.is_card_expired).toBe(0);
      // Two days on it is 2026-12-03, the first day after the card's end date. The clock belongs
      // to the shared service, hence the finally below.
      service.clock.advance(2 * day);
      try {
        expect((await must(service, 'userInfo', {}, person)).data.is_card_expired).toBe(1);
        const shown = (await must(service, 'userAuthInfo', {}, person)).data;
        // The screen sends the stored record back as it came: the old dates are refused.
        const unchanged = { ...form, ...shown, realname: shown.u_realname, carids: shown.u_carids };
        expect(await service.call('userAuth', unchanged, person.token)).toEqual({ code: Code.correctable, msg: '身份证已过期，请使用有效期内的证件' });
        // The address shown for the face is not accepted as the back. The old dates are still in
        // this form, so the pictures are checked before the expiry.
        expect(await service.call('userAuth', { ...unchanged, back_img: shown.face_img }, person.token)).toEqual({ code: Code.correctable, msg: '图片不存在，请重新上传' });
        // A masked number stands for the approved one only if it matches what was shown; with
        // other last digits it is just a malformed number.
        expect(await service.call('userAuth', { ...unchanged, num: `9901**********0000`, start_date: '2026-12-02', end_date: '2046-12-02' }, person.token)).toEqual({ code: Code.correctable, msg: '身份证号码格式不正确' });
        // A whole, valid number that differs from the approved one is refused with code 0, so a
        // renewal cannot change whose card it is.
        expect(await service.call('userAuth', { ...unchanged, num: freshNumber(), start_date: '2026-12-02', end_date: '2046-12-02' }, person.token)).toEqual({ code: 0, msg: '身份证号码与您已认证的不一致，如有疑问请申诉' });

        const renewed = { ...unchanged, back_img: (await photo(person, 'back')).id, start_date: '2026-12-02', end_date: '2046-12-02' };
        expect(await service.call('userAuth', renewed, person.token)).toMatchObject({ code: 1 });
        const waiting = (await must(service, 'userAuthInfo', {}, person)).data;
        // The renewal waits as a record of its own, keeping the earlier face address and the same
        // masked number.
        expect(waiting).toMatchObject({ status: IdentityStatus.pending, face_img: shown.face_img, end_date: '2046-12-02', num: shown.num });
        await admin('identity', 'approve', String(waiting.id));
        expect((await must(service, 'userInfo', {}, person)).data.is_card_expired).toBe(0);
        // Approving the renewal marks the earlier record as replaced, and the person's card no
        // longer counts as expired.
        expect((await admin('identity', 'show', String(id))).out).toContain('status      已更新');
      } finally {
        // Runs even when an expectation fails, so a later test on this service does not start two
        // days ahead.
        service.clock.advance(-2 * day);
      }
    });
  });
});
