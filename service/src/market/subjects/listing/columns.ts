/**
 * The subject columns a list entry shows or a list filters on, read the same way by the recruiting index
 * and by every query that builds entries (the publisher's own subject and the detail included).
 */
import type { Subject } from '../../../db/schema.ts';
import { catalogueVersion } from '../../catalogue/catalogue-cache.ts';

export const listedSubjectColumns = [
  'subjects.id',
  'subjects.title',
  'subjects.cate_id',
  'subjects.skill_ids',
  'subjects.signal_fen',
  'subjects.total_fen',
  'subjects.money_fen',
  'subjects.fee_type',
  'subjects.have_join_num',
  'subjects.created_at',
  'subjects.latitude',
  'subjects.longitude',
  'subjects.row_version',
] as const;

/** The listed columns and the catalogue's version they are read with, whose names an entry shows. */
export const listedColumns = [...listedSubjectColumns, catalogueVersion.as('catalogue_version')] as const;

export type ListedRow = Pick<
  Subject,
  | 'id'
  | 'title'
  | 'cate_id'
  | 'skill_ids'
  | 'signal_fen'
  | 'total_fen'
  | 'money_fen'
  | 'fee_type'
  | 'have_join_num'
  | 'created_at'
  | 'latitude'
  | 'longitude'
  | 'row_version'
> & { catalogue_version: number };

/** `subjects.skill_ids` holds the skills' ids joined with ",". */
export const skillIdsOf = (stored: string) => (stored === '' ? [] : stored.split(',').map(Number));
