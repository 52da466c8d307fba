/*
 * Mounts three small controls and checks the text they show and the events they emit. `emitted()`
 * returns one argument list per event, so `[[3]]` means a single event carrying 3 and `[[]]` a
 * single event carrying nothing.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FeeTypeRadios from '../src/pages/release/parts/positionForm/FeeTypeRadios.vue';
import FooterButton from '../src/components/FooterButton.vue';
import SmsCodeButton from '../src/components/SmsCodeButton.vue';

describe('shared controls', () => {
  it('the settlement radios show the chosen label and hand back the value of the one tapped', async () => {
    const options = [
      { label: '日结', value: 1 },
      { label: '完工结', value: 3 },
    ];
    // The selected radio is matched by its label, while the event hands back the numeric value.
    const radios = mount(FeeTypeRadios, { props: { options, selected: '日结' } });
    expect(radios.find('.van-radio[aria-checked="true"]').text()).toBe('日结');
    await radios.findAll('.van-radio')[1]!.trigger('click');
    expect(radios.emitted('choose')).toEqual([[3]]);
  });

  it('the bottom button keeps a spacer in the flow under its fixed bar and reports a tap', async () => {
    const footer = mount(FooterButton, { slots: { default: '提交' } });
    expect(footer.find('.footer-button__spacer').exists()).toBe(true);
    await footer.find('.footer-button button').trigger('click');
    // The empty argument list shows that the tap is passed on without the DOM event.
    expect([footer.find('.footer-button').text(), footer.emitted('click')]).toEqual(['提交', [[]]]);
  });

  it('the code button shows its countdown label and reports a tap', async () => {
    const button = mount(SmsCodeButton, { props: { label: '58s后重新获取' } });
    await button.trigger('click');
    // The tap is reported even while a countdown label is showing; the button itself does not
    // block it.
    expect([button.text(), button.emitted('click')]).toEqual(['58s后重新获取', [[]]]);
  });
});
