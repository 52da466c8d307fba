/*
 * Feeds one full list entry, and variants of it, to the home and category card builders and
 * compares the cards they return. The variants change the settlement type, drop the rate or empty
 * the tag sources, so each fallback is exercised apart from the others. The builders are pure
 * functions, so no page or fake context is needed.
 */
import { describe, expect, it } from 'vitest';
import { SettlementType, type SubjectListEntry } from '@corvane/contract';
import { positionFaces, type CardEntry } from './positionFaces.ts';

/**
 * The three amounts differ, as do the two times, so a card that reads the wrong field fails the
 * comparison.
 */
const entry = {
  id: 1,
  title: '搬运',
  cate_name: '装卸',
  skill: ['叉车'],
  signal_money: '300.00',
  total_money: '900.00',
  money: '100.00',
  have_join_num: 2,
  create_time: '2026-03-01',
  p_time: '03-01',
  distance: '1.20',
  p_fee_type: SettlementType.daily,
} satisfies SubjectListEntry;

describe('position cards', () => {
  it.each([
    { face: 'home', tags: ['装卸', '叉车'], joined: 2, time: '2026-03-01' },
    { face: 'category', tags: ['叉车'], joined: undefined, time: '03-01' },
  ] as const)('the $face list shows the daily rate, tags $tags, time $time and that the pay is held', ({ face, tags, joined, time }) => {
    expect(positionFaces[face].card(entry)).toEqual({
      title: '搬运',
      money: '100.00',
      unit: '/天',
      tags,
      time,
      distance: '1.20',
      held: true,
      ...(joined === undefined ? {} : { joined }),
    });
  });

  // An undefined settlement type still shows the rate of 100.00, only with an empty unit; the
  // fallback to signal_money depends on money alone.
  it.each([
    { p_fee_type: SettlementType.perJob, unit: '/单' },
    { p_fee_type: SettlementType.hourly, unit: '/小时' },
    { p_fee_type: undefined, unit: '' },
  ])('both lists read the same figure and unit "$unit" for settlement type $p_fee_type', ({ p_fee_type, unit }) => {
    const shown = { ...entry, p_fee_type };
    const figures = (['home', 'category'] as const).map((face) => {
      const card = positionFaces[face].card(shown);
      return [card.money, card.unit];
    });
    expect(figures).toEqual([
      ['100.00', unit],
      ['100.00', unit],
    ]);
  });

  it('shows one worker\'s pay for the job, without a unit, for an entry that carries no rate', () => {
    // Taking the key out makes money undefined in the builder, which then shows signal_money,
    // 300.00, and drops the unit although p_fee_type is still daily.
    const { money: _rate, ...withoutRate } = entry;
    expect(positionFaces.home.card(withoutRate)).toMatchObject({ money: '300.00', unit: '' });
  });

  it.each([
    { case: 'no category', fields: { cate_name: '' }, home: ['叉车'], category: ['叉车'] },
    { case: 'no skills', fields: { skill: undefined }, home: ['装卸'], category: [] },
  ])('with $case the cards keep only the tags they have', ({ fields, home, category }) => {
    // The spread lets an explicit undefined replace the skills, so the home card filters down to
    // its category while the category card falls back to an empty array.
    const sparse = { ...entry, ...fields } as CardEntry;
    expect([positionFaces.home.card(sparse).tags, positionFaces.category.card(sparse).tags]).toEqual([home, category]);
  });
});
