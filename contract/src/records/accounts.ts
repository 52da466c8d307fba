/** The user's own records: the login, the profile with its counts, the invitation, skills and identity card. */

/** The login record, answered by `userLogin` and kept on the device under `loginInfo`. */
export interface LoginRecord {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  invite_code: string;
}

/** What `userLogin` answers beside `code`. */
export interface LoginResult {
  /** The session token, sent back as it is in `Authorization`. */
  token: string;
  userInfo: LoginRecord;
}

/**
 * The counts of the user's work shown on the user's own page: the publisher's subjects by status and the
 * seeker's applications by the tab that lists them, with the seeker's appeals still open.
 */
export interface WorkCounts {
  publish_wait_pay_num: number;
  publish_find_num: number;
  publish_going_num: number;
  publish_wait_settle_num: number;
  publish_complete_num: number;
  wanted_wait_verify_num: number;
  wanted_wait_pay_num: number;
  wanted_wait_settle_num: number;
  wanted_going_num: number;
  wanted_settle_num: number;
  wanted_complete_num: number;
  wanted_appeal_num: number;
}

/** The user record of the user's own page (`userInfo`), kept on the device under `userInfo`. */
export interface UserRecord extends WorkCounts {
  id: number;
  u_avatar: string;
  u_name: string;
  u_phone: string;
  /** 1 when the approved identity card has expired. */
  is_card_expired: number;
  level_name: string;
  u_realname: string;
  /** 1 man, 0 woman, as the approved identity card's number says; null without one. */
  u_gender: number | null;
  /** Full years from the approved card's birth date; null without one. */
  u_age: number | null;
  u_invite_code: string;
  /** The inviter's nickname and id; the empty text and 0 without one. */
  t_name: string;
  u_tid: number;
}

/** The caller's invitation (`shar`, beside `code`). */
export interface ShareRecord {
  invite_code: string;
  /** The QR picture of the invitation link. */
  qrcode: string;
  url: string;
  /** The poster behind the code. */
  bg: string;
}

/** A picture code (`getImgCode`): the picture as a data address, and the id it is answered under. */
export interface PictureCode {
  data: string;
  uuid: string;
}

/**
 * What `getFromToken` answers beside `code`: a one-time token for the next password change, and whether
 * the user has a login password (1) or logs in by text message only and sets a first one (0).
 */
export interface FormTokenResult {
  FromToken: string;
  has_password: number;
}

/** The caller's own skills record (`catSkill`). */
export interface SkillProfile {
  /** Skill ids, ascending. */
  skill: number[];
  /** The work place, as one text in a list, or no entry. */
  work_address: string[];
  /** The certificates' pictures, in the order of `cert_imgs`. */
  images: string[];
  /** The certificates' upload ids, joined with ",". */
  cert_imgs: string;
}

/** What a reader read of a card's portrait side (`getCardInfo` with `side` "face"); what it missed is empty. */
export interface CardFaceReading {
  name: string;
  num: string;
  nationality: string;
  sex: string;
  /** "1990-03-07" */
  birth: string;
  address: string;
}

/** What a reader read of a card's side with the issuing office (`side` "back"). */
export interface CardBackReading {
  /** "2016-03-01" */
  start_date: string;
  /** "2036-03-01", or "长期" for a card without end. */
  end_date: string;
  issue: string;
}

/**
 * What `getCardInfo` read of one photo: the side the photo shows, which may be the other one than the slot
 * it was put in (the screen then moves it), with that side's fields.
 */
export type CardSideReading = ({ side: 'face' } & CardFaceReading) | ({ side: 'back' } & CardBackReading);

/** The card the user's verification shows (`userAuthInfo`): waiting, approved, or refused since. */
export interface StoredVerification {
  id: number;
  u_realname: string;
  /** The card's number, masked; `num` is the same. */
  u_carids: string;
  /** The two photos, at addresses served only with the owner's session. */
  back_img: string;
  face_img: string;
  name: string;
  num: string;
  nationality: string;
  sex: string;
  birth: string;
  address: string;
  start_date: string;
  end_date: string;
  issue: string;
  create_time: string;
  /** An IdentityStatus, and its name. */
  status: number;
  status_text: string;
}

/** No card to show, but the latest refusal and its reason. */
export interface RefusedVerification {
  id?: undefined;
  status: number;
  status_text: string;
  reason: string;
}

/** No card was ever sent. */
export interface NoVerification {
  id?: undefined;
  status?: undefined;
}

export type VerificationRecord = StoredVerification | RefusedVerification | NoVerification;
