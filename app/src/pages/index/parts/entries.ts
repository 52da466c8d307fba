import type { EvaluationEntry, SettlementType, SubjectRecord } from '@corvane/contract';

/** The home screen's and the category list's records, as far as they read them. */
export interface BannerEntry {
  b_pic: string;
}

export interface CategoryEntry {
  id: number;
  c_title: string;
  c_pic: string;
}

export interface AnnouncementEntry {
  id: number;
  n_title: string;
  n_time?: string;
  n_content?: string;
}

export type PositionEntry = Pick<
  SubjectRecord,
  'id' | 'title' | 'cate_name' | 'skill' | 'signal_money' | 'total_money' | 'have_join_num' | 'create_time' | 'p_time' | 'distance'
> & {
  /** What the pay of one worker is per; an older service leaves it out. */
  p_fee_type?: SettlementType;
  /** The rate the form named, per `p_fee_type`. */
  money?: string;
};

export type HighRatedEntry = EvaluationEntry & { start: number };

/** The pages a home-screen entry leads to. */
export const projectListPage = 'pages/index/projectList/projectList';
export const positionDetailPage = 'pages/jobWanted/positionDetails/positionDetails';
export const newsDetailPage = 'pages/index/news/newsDetail';
export const noticePage = 'pages/index/news/Notice';
export const newPositionPage = 'pages/release/newPosition/newPosition';
