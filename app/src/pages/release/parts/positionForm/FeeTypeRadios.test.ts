/*
 * Covers both directions of the radios: `selected` comes in as a label, while `choose` goes out
 * with the numeric settlement value.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { SettlementType } from '@corvane/contract';
import FeeTypeRadios from './FeeTypeRadios.vue';
import { settlementTypes } from '../../../../records/settlement.ts';

describe('settlement radios', () => {
  it('the settlement radios show the chosen label and hand back the value of the one tapped', async () => {
    const radios = mount(FeeTypeRadios, { props: { options: settlementTypes, selected: '日结' } });
    expect(radios.find('.van-radio[aria-checked="true"]').text()).toBe('日结');
    await radios.findAll('.van-radio')[2]!.trigger('click');
    // The outer array holds one entry per emission, so a second `choose` from the same tap would
    // fail here too.
    expect(radios.emitted('choose')).toEqual([[SettlementType.hourly]]);
  });
});
