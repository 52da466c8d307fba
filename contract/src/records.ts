/**
 * The records that travel on the wire, in the field names the app reads. Their codes are in codes.ts.
 */

/** An amount on the wire: decimal text with two places, e.g. "150.00". */
export type Amount = string;

export interface SubjectRecord {
  id: number;
  title: string;
  cate_name: string;
  skill: string[];
  signal_money: Amount;
  total_money: Amount;
  money: Amount;
  deposit_money: Amount;
  member_number: number;
  have_join_num: number;
  employ_end_time: string;
  start_time: string;
  end_time: string;
  work_start_time: number;
  work_end_time: number;
  city: string;
  detail: string;
  describe: string;
  distance: number | string;
  create_time: string;
  p_time: string;
  status: number;
  apply_status: number;
  apply_user: ApplicationEntry[];
  avatar: string;
  nickname: string;
}

export interface Party {
  real_name: string;
  card_id: string;
}

export interface CardInfo {
  publish_card: Party;
  require_user_info: Party;
}

export interface ApplicationRecord {
  id: number;
  subject_id: number;
  status: number;
  money: Amount;
  deposit_money: Amount;
  card_info: CardInfo;
  create_time: string;
  subject_info: Pick<
    SubjectRecord,
    'title' | 'cate_name' | 'skill' | 'start_time' | 'end_time' | 'city' | 'detail' | 'describe'
  > & { money?: Amount };
  u_avatar: string;
  nickname: string;
  is_publish_comment: number;
}

/** An element of a subject's `apply_user`. */
export type ApplicationEntry = Pick<ApplicationRecord, 'id' | 'u_avatar' | 'nickname' | 'status' | 'is_publish_comment'>;

export interface EvaluationEntry {
  comment_user_data?: { avatar: string; nickname: string };
  comment_user?: { avatar: string; u_name: string };
  start: number | string;
  content: string;
  images: string[];
}
