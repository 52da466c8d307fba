/*
 * Mounts the button with a ready-made label and checks that it shows that text and that one tap
 * gives exactly one `click` without arguments.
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
});
