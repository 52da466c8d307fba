/**
 * Applications (`subject_person`) and what hangs on them: the parties of the contract, the seeker's lists,
 * the settlement, the signed contract and the appeals. `status` is an ApplicationStatus, an appeal's an
 * AppealStatus.
 */
import type { Amount } from '../money.ts';
import type { EvaluationEntry, Reviewer } from './evaluations.ts';

/** One party of a contract: the name a person verified (else the nickname) and the verified card's number, masked. */
export interface Party {
  real_name: string;
  card_id: string;
}

/** The parties of a contract: party A the publisher, party B the seeker. */
export interface CardInfo {
  publish_card: Party;
  require_user_info: Party;
}

/** One of the seeker's applications, with its position as it stands (`getMySubjectByStatus`, `getWantedDetail`). */
export interface ApplicationRecord {
  id: number;
  subject_id: number;
  status: number;
  /** The pay agreed when applying, or the amount settled once there is one. */
  money: Amount;
  /** The seeker's bond. */
  deposit_money: Amount;
  /** 1 once the seeker's bond is paid. */
  bond_paid: number;
  card_info: CardInfo;
  /** Applied, "YYYY-MM-DD HH:mm:ss". */
  create_time: string;
  subject_info: {
    title: string;
    cate_name: string;
    skill: string[];
    start_time: string;
    end_time: string;
    city: string;
    detail: string;
    describe: string;
    /** The same as the application's `money`. */
    money: Amount;
  };
  u_avatar: string;
  nickname: string;
  is_publish_comment: number;
  /** The pay agreed for the whole job ("单人酬劳"). */
  agreed_money: Amount;
  /** The amount the settlement named ("结算金额"), once named; '' before. */
  settle_money: Amount | '';
  /** Why the amount named is less than the pay agreed ('' when it is not). */
  reduce_reason: string;
  /** What the platform holds for this worker's pay now ("已托管"). */
  pay_held: Amount;
  /**
   * The deadline that runs for this application, "YYYY-MM-DD HH:mm", '' when none: the bond's (待支付保证金),
   * the settling clock's (待结算, 待发布者确认, when the pay is held) or the accepting clock's (确认结算金额).
   */
  deadline: string;
}

/** An application at one stored status, as the pair that opens its position as it (`projectApplyList`). */
export interface ApplicationLink {
  id: number;
  /** The subject. */
  p_pro_id: number;
  status: number;
}

/** A worker the publisher may settle now, with the amount proposed (`settleInfo`). */
export interface SettlementCandidate {
  /** The application. */
  id: number;
  u_avatar: string;
  nickname: string;
  /** What the worker asked for when confirming the work, else the pay agreed. */
  money: Amount;
  /** The pay agreed for the whole job. */
  agreed_money: Amount;
  /** What the platform holds for this worker's pay. */
  held_money: Amount;
  /** When the worker is settled at the pay held if the publisher has not, "YYYY-MM-DD HH:mm"; '' when never. */
  settle_deadline: string;
}

/** A job the seeker worked, in the comment screen's field names (`projectDetail`). */
export interface JobForComment {
  p_title: string;
  /** The pay agreed, or the amount settled. */
  p_money: Amount;
  /** The category's name. */
  tags: string;
  /** The contract's end, "YYYY-MM-DD". */
  p_end_time: string;
}

/** The contract as signing would store it, for the seeker about to sign (`previewContract`). */
export interface ContractDraft {
  card_info: CardInfo;
  /** The whole text: the parties, the template and the terms; HTML. */
  content: string;
  /** The SHA-256 of `content`, sent back by `signContract`. */
  content_sha256: string;
}

/** Where a party downloads the job's evidence file (`evidenceLink`): an address good for ten minutes. */
export interface EvidenceLink {
  url: string;
  file_name: string;
}

/** A signed contract, for its two parties (`catContract`). */
export interface ContractRecord {
  card_info: CardInfo;
  /** The text as signed, with its signing time and digest appended; HTML. */
  content: string;
  /** The signature's picture. */
  y_sign: string;
  sign_time: string;
  content_sha256: string;
}

/** An appeal in the seeker's list (`getUserAppealList`); `duty_result` holds empty texts until the operator rules. */
export interface AppealEntry {
  id: number;
  application_id: number;
  status: number;
  subject_info: { title: string };
  /** The amount settled, else the pay agreed. */
  money: Amount;
  content: string;
  images: string[];
  create_time: string;
  duty_result: { duty_user: string; comment: string; award: Amount | '' };
}

/** An appeal about one of the publisher's subjects, shown as an entry by its author (`getPublishAppealSubject`). */
export interface PublisherAppealEntry extends AppealEntry, EvaluationEntry {
  comment_user_data: Reviewer;
}
