/*
 * Checks the button from outside, through its props alone: the label it shows, whether it is
 * disabled, whether it spins, and whether a tap comes through as `click`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SmsCodeButton from './SmsCodeButton.vue';

describe('text-message code button', () => {
  it('the code button shows its countdown label and reports a tap', async () => {
    const button = mount(SmsCodeButton, { props: { label: '58s后重新获取' } });
    await button.trigger('click');
    expect([button.text(), button.emitted('click')]).toEqual(['58s后重新获取', [[]]]);
  });

  // `disabled` and `loading` are separate props: counting blocks taps without a spinner, asking
  // for a code does both.
  it.each([
    { case: 'ready', props: {}, disabled: false, spinner: false },
    { case: 'asking for a code', props: { disabled: true, loading: true }, disabled: true, spinner: true },
    { case: 'counting', props: { disabled: true }, disabled: true, spinner: false },
  ])('while $case is disabled: $disabled and shows a spinner: $spinner', async ({ props, disabled, spinner }) => {
    const button = mount(SmsCodeButton, { props: { label: '获取验证码', ...props } });
    await button.trigger('click');
    // A disabled attribute may be an empty string, so its presence is tested, not its truth. Test
    // Utils fires no event on a disabled element, and `emitted` then gives undefined.
    expect([button.attributes('disabled') !== undefined, button.find('.van-loading').exists(), Boolean(button.emitted('click'))]).toEqual([disabled, spinner, !disabled]);
  });
});
