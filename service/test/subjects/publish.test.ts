/*
 * Follows the publisher's form through the service: what is refused and with which message, how
 * pay turns into a bond, how a stored form is edited, and where a position is placed on the map.
 * Each case starts from a valid form and overrides a few fields, so the answer can be put down to
 * those. Results that the publishing answer does not carry are read back through the detail or the
 * edit record. One service and one publisher serve all cases of a database kind, and the cases
 * that store a position publish their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

describe.each(databases)('publishing a position on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let publisher: { id: number; token: string };
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    publisher = await service.newUser();
  });
  afterAll(() => service.close());

  // Some cases change a second field to keep the other rules satisfied. The contract ending on 4
  // December, before its start on the 5th, also moves recruitment back to the 3rd, so that only
  // the order of the contract dates is wrong. Limits are tried one step over, such as 51
  // characters where 50 are allowed.
  it.each([
    ['province', { province: '' }, '请选择所在地区'],
    ['region', { region: '' }, '请选择所在地区'],
    ['detail', { detail: '  ' }, '请输入详细地址'],
    ['title', { p_title: '' }, '请输入项目题目'],
    ['title length', { p_title: '长'.repeat(51) }, '项目题目不能超过50个字'],
    ['category', { p_cid: '' }, '请选择分类'],
    ['unknown category', { p_cid: '99999' }, '分类不存在'],
    ['skill of another category', { skill_ids: 'OTHER' }, '所选技能不属于该分类'],
    ['start date', { p_start_time: '' }, '请选择合同开始日期'],
    ['impossible date', { p_start_time: '2026-2-30' }, '合同开始日期不正确'],
    ['date shape', { p_end_time: '12/07/2026' }, '合同结束日期不正确'],
    ['end before start', { p_end_time: '2026-12-04', employ_end_time: '2026-12-03' }, '合同结束日期不能早于开始日期'],
    ['recruitment after contract', { employ_end_time: '2026-12-08' }, '招聘结束日期不能晚于合同结束日期'],
    ['recruitment already over', { employ_end_time: '2026-11-30' }, '招聘结束日期不能早于今天'],
    ['start hour', { work_start_time: '' }, '请选择每天工作开始时间'],
    ['hour out of day', { work_end_time: '24' }, '请选择正确工作时间'],
    ['end hour before start', { work_start_time: '9', work_end_time: '8' }, '请选择正确工作时间'],
    ['head count missing', { p_require_num: '' }, '请输入人员数量'],
    ['head count zero', { p_require_num: '0' }, '请输入正确的人数'],
    ['head count fraction', { p_require_num: '1.5' }, '请输入正确的人数'],
    ['head count above cap', { p_require_num: '1001' }, '请输入正确的人数'],
    ['pay missing', { money: '' }, '请输入薪资待遇'],
    ['pay negative', { money: '-5' }, '薪资待遇不能为负数'],
    ['pay over-precise', { money: '1.234' }, '薪资待遇最多保留两位小数'],
    ['settlement type', { p_fee_type: 4 }, '请选择结算方式'],
    ['hourly with no hours', { p_fee_type: 3, work_start_time: '9', work_end_time: '9' }, '请选择正确工作时间'],
    ['description', { p_desc: '' }, '请输入职位描述'],
  ])('refuses a form with a bad %s', async (_name, change: Record<string, unknown>, msg) => {
    // The table is built while the tests are being collected, before `beforeAll` has filled
    // `catalogue`, so the other category's skill id can be looked up only here.
    const overrides = change.skill_ids === 'OTHER' ? { skill_ids: String(catalogue.otherSkillId) } : change;
    const answer = await service.call('publishSubject', validForm(catalogue, overrides), publisher.token);
    // The whole answer is compared, so a refusal must carry nothing besides its code and message.
    expect(answer).toEqual({ code: 0, msg });
  });

  // The columns after the form are the bond, the pay of one person and the pay of all. The bond is
  // a tenth of the last: 600.00 gives 60.00. In the final case a tenth of 0.05 is half a fen,
  // which must round up to 0.01 and not vanish.
  it.each([
    // 100.00 × 2 people × 3 days; 50.00 × 2 people per job; 20.00 × 2 people × 10 hours × 3 days
    ['daily', { p_fee_type: '1', money: '100' }, '60.00', '300.00', '600.00'],
    ['per job', { p_fee_type: 2, money: '50' }, '10.00', '50.00', '100.00'],
    ['hourly', { p_fee_type: 3, money: '20.00' }, '120.00', '600.00', '1200.00'],
    ['rounded to the fen', { p_fee_type: 2, money: '0.05', p_require_num: 1 }, '0.01', '0.05', '0.05'],
  ])('works out the bond of a %s position from its pay at 10%%', async (_name, change, bond, signal, total) => {
    const answer = await service.call('publishSubject', validForm(catalogue, change), publisher.token);
    expect(answer).toMatchObject({ code: 1, data: { pay_money: bond, order_type: 2 } });
    // The detail is hidden from others while the position is unpaid, so it has to be opened before
    // a seeker can read the amounts.
    await openForHire(service, answer.data.id);
    const seeker = await service.newUser();
    const detail = await service.call('getSubjectDetail', { id: answer.data.id }, seeker.token);
    expect(detail.data).toMatchObject({ signal_money: signal, total_money: total, status: 1, apply_status: -1 });
  });

  it('gives back the stored form for editing, and accepts it back unchanged', async () => {
    const id = await publish(service, publisher.token, validForm(catalogue));
    const record = (await service.call('getEditSubjectDetail', { subject_id: id }, publisher.token)).data;
    expect(record).toMatchObject({
      city: '河南省-郑州市-金水区',
      skill_ids: catalogue.skillIds.slice(0, 2).join(','),
      p_cid: catalogue.cateId,
      detail: '花园路1号',
      p_title: '婚宴服务员',
      p_start_time: '2026-12-05',
      p_end_time: '2026-12-07',
      employ_end_time: '2026-12-04',
      work_start_time: 8,
      work_end_time: 18,
      p_require_num: 2,
      money: '100.00',
      p_fee_type: 1,
      p_desc: '<p>摆台传菜</p>',
    });
    // What the edit screen does: split the place, change a field, send everything back with subject_id.
    const [province, city, region] = record.city.split('-');
    // The split parts must come after the spread: `record.city` holds the joined place, and the
    // later `city` replaces it with the city alone.
    const edited = await service.call(
      'publishSubject',
      { ...record, province, city, region, p_require_num: '4', subject_id: id },
      publisher.token,
    );
    // An edit answers with a message only; unlike a first publication it brings no amount to pay,
    // even though the head count has doubled.
    expect(edited).toEqual({ code: 1, msg: '修改成功' });
    const again = (await service.call('getEditSubjectDetail', { subject_id: id }, publisher.token)).data;
    // The head count was sent as the text "4" and comes back as a number. Every other field must
    // return exactly as first read, so sending the record back loses nothing.
    expect(again).toEqual({ ...record, p_require_num: 4 });
  });

  it('refuses to edit or show for editing a subject of someone else, and edits only while unpaid', async () => {
    const id = await publish(service, publisher.token, validForm(catalogue));
    const stranger = await service.newUser();
    // The position is still unpaid at this point, so its state would allow an edit and ownership
    // alone explains the refusal. Once it is open, the owner is refused too, with a different
    // message.
    expect(await service.call('getEditSubjectDetail', { subject_id: id }, stranger.token)).toEqual({ code: 0, msg: '无权修改此项目' });
    expect(await service.call('publishSubject', { ...validForm(catalogue), subject_id: id }, stranger.token)).toEqual({
      code: 0,
      msg: '无权修改此项目',
    });
    await openForHire(service, id);
    expect(await service.call('publishSubject', { ...validForm(catalogue), subject_id: id }, publisher.token)).toEqual({
      code: 0,
      msg: '只能修改待支付的项目',
    });
  });

  // The cases step down from exact to vague: coordinates sent, then the district, then the city,
  // then the default place. The Luoyang case keeps the form's province, so the city can still be
  // found when its district is not.
  it.each([
    ['the sent coordinates', { longitude: '113.70', latitude: '34.70' }, { longitude: 113.7, latitude: 34.7 }],
    ['its district centre when none are sent', {}, { longitude: 113.6605, latitude: 34.8 }],
    ['its city centre for a district the table lacks', { city: '洛阳市', region: '西工区' }, { longitude: 112.454, latitude: 34.6197 }],
    ['the default place when the province is unknown', { province: '某省', city: '某市', region: '某区' }, { longitude: 113.64964385, latitude: 34.75661006 }],
  ])('places a position at %s', async (_name, change, at) => {
    const id = await publish(service, publisher.token, validForm(catalogue, change));
    await openForHire(service, id);
    const seeker = await service.newUser();
    // The detail is asked for from the very point expected, so a distance of 0.00 km means the
    // position was stored there, to within a few metres.
    const detail = await service.call('getSubjectDetail', { id, ...at }, seeker.token);
    expect(detail.data.distance).toBe('0.00');
  });
});
