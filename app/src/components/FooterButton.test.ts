/*
 * Checks the bottom button's layout and its tap, both at rest and while loading.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FooterButton from './FooterButton.vue';

describe('bottom button', () => {
  it('the bottom button keeps a spacer in the flow under its fixed bar and reports a tap', async () => {
    const footer = mount(FooterButton, { slots: { default: '提交' } });
    expect(footer.find('.footer-button__spacer').exists()).toBe(true);
    await footer.find('.footer-button button').trigger('click');
    // `[[]]` means one click event with no arguments, so neither a double report nor a leaked DOM
    // event would pass.
    expect([footer.find('.footer-button').text(), footer.emitted('click')]).toEqual(['提交', [[]]]);
  });

  it('takes no tap while its request is out', async () => {
    const footer = mount(FooterButton, { props: { loading: true }, slots: { default: '提交' } });
    await footer.find('.footer-button button').trigger('click');
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect([footer.find('.van-loading').exists(), footer.emitted('click')]).toEqual([true, undefined]);
  });
});
