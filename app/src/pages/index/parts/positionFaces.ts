import { settlementUnit } from '../../../records/settlement.ts';
import type { SubjectListEntry } from '@corvane/contract';
import type { PositionCardFace } from '../../../components/summaryCard/index.ts';

/** A list entry as a card reads it: a service older than the app leaves out the rate and what it is per. */
export type CardEntry = Omit<SubjectListEntry, 'money' | 'p_fee_type'> & Partial<Pick<SubjectListEntry, 'money' | 'p_fee_type'>>;

export interface PositionListFace {
  /** A card's height before it is measured, in px. */
  estimateSize: number;
  card(entry: CardEntry): PositionCardFace;
}

/**
 * The home screen and the category list draw the same cards: both show the rate with what it is per (a day,
 * a job, an hour), so a position reads the same amount wherever it is found, and both say the pay is held
 * (they list recruiting positions only, and no worker is approved without it); the home screen adds the
 * category and the seats taken so far, the category list shows the skills only. An entry without a rate
 * shows one worker's pay for the job, without a unit.
 */
const payOf = (entry: CardEntry) =>
  entry.money !== undefined ? { money: entry.money, unit: settlementUnit(entry.p_fee_type) } : { money: entry.signal_money, unit: '' };

export const positionFaces = {
  home: {
    estimateSize: 138,
    card: (entry) => ({
      title: entry.title,
      ...payOf(entry),
      tags: [entry.cate_name, ...(entry.skill ?? [])].filter((tag) => tag !== undefined && tag !== ''),
      joined: entry.have_join_num,
      held: true,
      time: entry.create_time,
      distance: entry.distance,
    }),
  },
  category: {
    estimateSize: 112,
    card: (entry) => ({
      title: entry.title,
      ...payOf(entry),
      tags: entry.skill ?? [],
      held: true,
      time: entry.p_time,
      distance: entry.distance,
    }),
  },
} as const satisfies Record<string, PositionListFace>;

export type PositionFaceName = keyof typeof positionFaces;
