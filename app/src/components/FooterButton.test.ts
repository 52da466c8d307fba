import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FooterButton from './FooterButton.vue';

describe('bottom button', () => {
  it('the bottom button keeps a spacer in the flow under its fixed bar and reports a tap', async () => {
    const footer = mount(FooterButton, { slots: { default: '提交' } });
    expect(footer.find('.footer-button__spacer').exists()).toBe(true);
    await footer.find('.footer-button button').trigger('click');
    expect([footer.find('.footer-button').text(), footer.emitted('click')]).toEqual(['提交', [[]]]);
  });
});
