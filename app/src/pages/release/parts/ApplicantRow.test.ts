/*
 * Each table case mounts one row, taps one target and compares the names of the events the row
 * emits. A verdict under way reaches the row as `busy`: the control showing it loads and emits
 * nothing, while the other controls tapped here still answer.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ApplicationStatus } from '@corvane/contract';
import ApplicantRow from './ApplicantRow.vue';

const entry = (status: number) => ({ id: 31, u_avatar: '', nickname: '王五', status, is_publish_comment: 0, pay_held: '0.00' });

describe('an applicant row', () => {
  it.each([
    { status: ApplicationStatus.pendingReview, busy: '', tap: '通过', emitted: ['approve'] },
    { status: ApplicationStatus.pendingReview, busy: 'approve', tap: 'the loading button', emitted: [] },
    { status: ApplicationStatus.pendingReview, busy: 'approve', tap: '拒绝', emitted: ['reject'] },
    { status: ApplicationStatus.working, busy: '', tap: '查看合同', emitted: ['viewContract'] },
    { status: ApplicationStatus.working, busy: '', tap: '进行中', emitted: ['open'] },
    { status: ApplicationStatus.awaitingContract, busy: 'revoke', tap: '王五', emitted: ['open'] },
  ])('in status $status with "$busy" under way, a tap on "$tap" gives $emitted', async ({ status, busy, tap, emitted }) => {
    const row = mount(ApplicantRow, { props: { entry: entry(status), busy } });
    const controls = row.findAll('button, a');
    // The loading button is looked up by its class. Other targets are matched by exact text,
    // buttons and links before spans, so a text present in both resolves to the control.
    const target =
      tap === 'the loading button'
        ? row.find('.van-button--loading')
        : (controls.find((element) => element.text() === tap) ?? row.findAll('span').find((element) => element.text() === tap)!);
    await target.trigger('click');
    // The wrapper also records the native click, so it is dropped; payloads are not compared.
    expect(Object.keys(row.emitted()).filter((name) => name !== 'click')).toEqual(emitted);
  });
});
