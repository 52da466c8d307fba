/** Evaluations a publisher gives a worker, and the applicant's profile that shows them. */

/** Stars (1 to 5), a text and pictures. */
export interface EvaluationEntry {
  start: number;
  content: string;
  images: string[];
}

/** The author of an evaluation as the home screen and the appeal lists show them. */
export interface Reviewer {
  avatar: string;
  nickname: string;
}

/** A recent evaluation of four stars or more, on the publisher's home screen (`getHighStarUser`). */
export interface HighRatedEvaluation extends EvaluationEntry {
  id: number;
  /** The worker it rates: the list is of high-rated workers. */
  comment_user_data: Reviewer;
}

/** What a publisher may read about one applicant (`catUserSkill`). */
export interface ApplicantProfile {
  u_avatar: string;
  u_name: string;
  /** The credit score, 0 to 200, worked out from the applicant's record. */
  u_credit_rating: number;
  /** The names of the applicant's skills. */
  skill: string[];
  /** The applicant's certificates. */
  images: string[];
  /** The evaluations the applicant received, newest first. */
  comment: (EvaluationEntry & { comment_user: { avatar: string; u_name: string } })[];
}
