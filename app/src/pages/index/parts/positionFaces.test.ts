import { describe, expect, it } from 'vitest';
import { positionFaces } from './positionFaces.ts';
import type { PositionEntry } from './entries.ts';

const entry = {
  id: 1,
  title: '搬运',
  cate_name: '装卸',
  skill: ['叉车'],
  signal_money: '300.00',
  total_money: '900.00',
  have_join_num: 2,
  create_time: '2026-03-01',
  p_time: '03-01',
  distance: '1.20',
} satisfies PositionEntry;

describe('position cards', () => {
  it.each([
    { face: 'home', money: '300.00', tags: ['装卸', '叉车'], joined: 2, time: '2026-03-01' },
    { face: 'category', money: '900.00', tags: ['叉车'], joined: undefined, time: '03-01' },
  ] as const)('the $face list shows $money, tags $tags and time $time', ({ face, money, tags, joined, time }) => {
    expect(positionFaces[face].card(entry)).toEqual({ title: '搬运', money, tags, time, distance: '1.20', ...(joined === undefined ? {} : { joined }) });
  });

  it.each([
    { case: 'no category', fields: { cate_name: '' }, home: ['叉车'], category: ['叉车'] },
    { case: 'no skills', fields: { skill: undefined }, home: ['装卸'], category: [] },
  ])('with $case the cards keep only the tags they have', ({ fields, home, category }) => {
    const sparse = { ...entry, ...fields } as PositionEntry;
    expect([positionFaces.home.card(sparse).tags, positionFaces.category.card(sparse).tags]).toEqual([home, category]);
  });
});
