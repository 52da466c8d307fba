/**
 * Subjects (positions) as the service sends them: in the seekers' lists, as one seeker's detail, as the
 * publisher's own, and as the position form. Amounts are decimal texts ("150.00"); codes are those of
 * codes.ts (`status` a SubjectStatus, `p_fee_type` a SettlementType, `apply_status` an ApplicationStatus).
 */
import type { OrderType } from '../codes.ts';
import type { Amount } from '../money.ts';

/** A position in the seekers' lists (home, category, keyword). */
export interface SubjectListEntry {
  id: number;
  title: string;
  cate_name: string;
  /** The names of the skills it asks for. */
  skill: string[];
  /** What one worker earns for the whole job ("总酬劳"). */
  signal_money: Amount;
  /** What the publisher pays for all its workers. */
  total_money: Amount;
  /** The rate the form named, per `p_fee_type` (a day, a job, an hour). */
  money: Amount;
  p_fee_type: number;
  have_join_num: number;
  /** Published, "YYYY-MM-DD HH:mm"; `p_time` is the same. */
  create_time: string;
  p_time: string;
  /** Kilometres from the place the request named, with two decimals ("3.25"). */
  distance: string;
}

/** One position as a seeker opens it (`getSubjectDetail`). */
export interface SubjectDetail extends SubjectListEntry {
  /** The head count wanted. */
  member_number: number;
  /** Dates "YYYY-MM-DD": recruitment ends, the contract starts and ends. */
  employ_end_time: string;
  start_time: string;
  end_time: string;
  /** Hours of the day, 0 to 23. */
  work_start_time: number;
  work_end_time: number;
  /** The city and district, run together ("郑州市金水区"). */
  city: string;
  detail: string;
  /** The description as HTML: what the publisher typed, its text escaped and its lines kept, sanitised. */
  describe: string;
  status: number;
  /** The viewer's own application's status, `ApplicationStatus.notApplied` when there is none. */
  apply_status: number;
  /** The publisher's record, worked out from the books. */
  publisher_record: PublisherRecord;
}

/**
 * What the records say of how a publisher pays, for seekers before they apply (`getSubjectDetail`,
 * `getPublisherRecord`): worked out by the service from the settlements, recruitments, appeals and comments,
 * never stored as a score. A share is a whole percent, null while there is nothing to share out.
 */
export interface PublisherRecord {
  publisher_id: number;
  nickname: string;
  avatar: string;
  /** Workers whose settlement was accepted. */
  settled_jobs: number;
  /** Of those, the share settled at the pay agreed or more. */
  full_share: number | null;
  /** Of those, the share whose amount the publisher named before the settling clock ran out. */
  on_time_share: number | null;
  /** Recruitments called off after someone had been approved. */
  called_off: number;
  /** Appeals the operator ruled against the publisher. */
  appeals_lost: number;
  /** How many seekers commented on the publisher's jobs, and the newest of their comments. */
  comment_count: number;
  comments: JobComment[];
}

/** A seeker's comment on a job (`projectComment`), without its author's name. */
export interface JobComment {
  title: string;
  content: string;
  images: string[];
  create_time: string;
}

/** An applicant as the management screen lists them (an element of `apply_user`). */
export interface ApplicantEntry {
  /** The application. */
  id: number;
  u_avatar: string;
  nickname: string;
  status: number;
  /** 1 once the publisher has evaluated the worker. */
  is_publish_comment: number;
  /** What the platform holds for this worker's pay ("0.00" before approval and once paid out or given back). */
  pay_held: Amount;
}

/** The publisher's own subject with its applicants (`getSubjectByID`); cancelled applications are not among them. */
export interface PublisherSubject extends Omit<SubjectDetail, 'publisher_record'> {
  /** The description's plain text, as its reader sees it, a line for each of its lines (no markup). */
  describe: string;
  /** The publisher's bond. */
  deposit_money: Amount;
  apply_user: ApplicantEntry[];
  /** Applications received and still in play (not cancelled), beside `have_join_num`, the seats taken. */
  apply_num: number;
  /** The pay held for the approved workers together ("已托管"). */
  held_money: Amount;
  /** Hours after the work is confirmed before an unsettled worker is settled at the pay held. */
  settle_hours: number;
  /** The seekers' comments on this job, newest first. */
  job_comments: JobComment[];
}

/** One of the publisher's subjects in the lists by status (`getSubjectByStatus`). */
export interface PublisherSubjectEntry {
  id: number;
  title: string;
  total_money: Amount;
  /** The bond, which the unpaid tab pays from the list itself. */
  deposit_money: Amount;
  create_time: string;
  status: number;
  avatar: string;
  nickname: string;
}

/** A stored subject in the position form's own field names (`getEditSubjectDetail`), to be sent back changed. */
export interface SubjectForm {
  subject_id: number;
  /** Province, city and district joined with "-". */
  city: string;
  /** Skill ids joined with ",". */
  skill_ids: string;
  p_cid: number;
  detail: string;
  p_title: string;
  p_start_time: string;
  p_end_time: string;
  employ_end_time: string;
  work_start_time: number;
  work_end_time: number;
  p_require_num: number;
  money: Amount;
  p_fee_type: number;
  p_desc: string;
  /** Position natures, never stored: always the empty text. */
  p_type: string;
}

/**
 * A bond to pay after publishing a subject or applying for one: how much, the order type to pay it with,
 * and the record (the subject, or the application) the order names as its `subject_id`.
 */
export interface BondDue {
  pay_money: Amount;
  order_type: OrderType;
  id: number;
}
