/**
 * The database as Kysely sees it. Times are epoch milliseconds and money is integer fen in both dialects
 * (PostgreSQL's int8 is parsed to a JS number; fen stay exact far past any amount this service holds).
 * Each area adds its tables here and a migration under ./migrations.
 */
import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  avatar: string;
  invite_code: string;
  inviter_id: number | null;
  real_name: string;
  gender: number;
  age: number;
  level_name: string;
  credit_rating: number;
  created_at: number;
  /** Set when the account was deleted; its number is released so it can register afresh. */
  deleted_at: number | null;
  /** The login password's scrypt hash; empty while none is set. */
  password_hash: Generated<string>;
  /** The payment password's scrypt hash; empty while none is set. */
  pay_password_hash: Generated<string>;
  /** Moved by triggers on every write of the user's skills (migration 017): what the skills cache keys on. */
  skills_version: Generated<number>;
  /** Set while an operator has suspended the account: its sessions ended, its logins refused. */
  suspended_at: number | null;
  suspended_reason: Generated<string>;
}

export interface PictureCodeTable {
  uuid: string;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  /** The client address that asked for it; only that address may answer it. */
  bound_to: Generated<string>;
}

export interface UserSkillTable {
  user_id: number;
  skill_id: number;
}

export interface SkillProfileTable {
  user_id: number;
  work_address: string;
  /** JSON list of the certificate uploads' ids, in the order given. */
  cert_upload_ids: string;
  updated_at: number;
}

export interface FormTokenTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** What the code is for: 'login', 'collection', … */
  purpose: string;
  /** HMAC of the code, keyed per row; the code itself is never stored. */
  code_hash: string;
  salt: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  /** The minute the code was sent in; unique per number, so two racing requests cannot both send. */
  send_slot: number;
  /** Who asked (market/accounts/askers.ts): 'session', 'known' or 'stranger'. */
  asker: Generated<string>;
}

/** An address or a device mark (its SHA-256) that a number logged in from, and when it last did. */
export interface LoginMarkTable {
  mobile: string;
  kind: 'address' | 'device';
  mark: string;
  last_login_at: number;
}

export interface ConfigTextTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface UploadTable {
  /** Random, unguessable reference handed to the app. */
  id: string;
  user_id: number;
  /** Stored file name under the uploads directory. */
  file_name: string;
  mime: string;
  bytes: number;
  /** 1 when only its owner may fetch it (identity-card photos). */
  private: number;
  created_at: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  /** 1 Android, 2 other systems. */
  client_type: number;
  /** Offered to every running version name below this one. */
  version_name: string;
  version_code: number;
  pack_url: string;
  pack_type: number;
  pack_file: string;
  /** ECDSA P-256 signature of the package's bytes, base64; '' for a release offered as a download page. */
  pack_sign: Generated<string>;
  created_at: number;
}

/** One per user and code ("YM" balance, "BM" bond account); owner 0 holds the system accounts. */
export interface AccountTable {
  id: Generated<number>;
  owner_id: number;
  code: string;
  /** Available fen. */
  credit: number;
  /** Held fen. */
  freeze: number;
  created_at: number;
}

export interface LedgerTransactionTable {
  id: Generated<number>;
  kind: string;
  order_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

/** Append-only: one signed movement of one bucket of one account; a transaction's entries sum to zero. */
export interface LedgerEntryTable {
  id: Generated<number>;
  transaction_id: number;
  account_id: number;
  bucket: 'credit' | 'freeze';
  amount: number;
  /** What the owner reads in the ledger. */
  info: string;
  /** 0 for the bookkeeping half of a move the owner reads as one line. */
  shown: number;
  created_at: number;
}

export interface OrderTable {
  id: Generated<number>;
  /** Our reference at the payment provider. */
  order_no: string;
  user_id: number;
  order_type: number;
  /** The subject or application the order is for; 0 for a recharge. */
  subject_id: number;
  amount: number;
  state: 'pending' | 'paid';
  pay_type: number | null;
  /** What the order is for, as the ledger names it. */
  title: string;
  created_at: number;
  paid_at: number | null;
}

export interface PaymentNotificationTable {
  id: Generated<number>;
  provider: string;
  /** The provider's own transaction number; unique per provider, so a repeat is recognised. */
  reference: string;
  order_id: number;
  amount: number;
  /** 1 when this notification paid the order. */
  credited: number;
  received_at: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  /** Collection account kind (`CollectionKind`). */
  kind: number;
  amount: number;
  /**
   * pending: waiting for the operator (the amount held in the balance's `freeze`); sending: approved and
   * with a payout provider (the amount in flight); paid, refused (by the operator) or failed (the provider
   * made no transfer): decided, the amount paid out or back in the balance.
   */
  state: 'pending' | 'sending' | 'paid' | 'refused' | 'failed';
  p_account: string;
  p_name: string;
  p_bank: string;
  reason: string;
  created_at: number;
  decided_at: number | null;
  /** Our number for the transfer at the provider, fixed at approval. */
  payout_no: string | null;
  payout_provider: string | null;
  /** The provider's number for the transfer, once it reported it made. */
  payout_reference: string | null;
  /** 'operator', or 'auto' for an amount within CORVANE_PAYOUT_AUTO_MAX. */
  approved_by: string | null;
  approved_at: number | null;
  /** Times the provider was sent the transfer or asked after it. */
  attempts: Generated<number>;
  /** When the provider is next asked (or first sent it), while sending. */
  next_try_at: number | null;
  last_answer: string | null;
  /**
   * A payout above the second-approval amount waits here for a second operator: who approved it first (the
   * approver's key, and name as the console shows it), when, and which way (`provider` or `by hand`).
   */
  first_approver: string | null;
  first_approver_name: string | null;
  first_approved_at: number | null;
  first_approval_way: 'provider' | 'by hand' | null;
}

export interface CollectionAccountTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  p_account: string;
  p_name: string;
  p_bank: string;
  p_pic: string;
  updated_at: number;
}

// ---------------------------------------------------------------------------------------------
// Discovery and publishing: the catalogue, subjects (positions), applications and what later areas fill.

export interface CategoryTable {
  id: Generated<number>;
  c_title: string;
  /** Picture address the app can show. */
  c_pic: string;
  sort: number;
  created_at: number;
}

export interface SkillTable {
  id: Generated<number>;
  cate_id: number;
  name: string;
  sort: number;
  created_at: number;
}

export interface NatureTable {
  id: Generated<number>;
  type: number;
  n_value: string;
  sort: number;
  created_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  b_pic: string;
  sort: number;
  created_at: number;
}

export interface NoticeTable {
  id: Generated<number>;
  n_title: string;
  /** HTML body; the app sanitises it before rendering. */
  n_content: string;
  created_at: number;
}

export interface SubjectTable {
  id: Generated<number>;
  publisher_id: number;
  title: string;
  cate_id: number;
  /** The chosen skill ids joined by ",", in the order chosen (the form's own order). */
  skill_ids: string;
  province: string;
  city: string;
  region: string;
  detail: string;
  /** WGS-84 degrees of the workplace. */
  latitude: number;
  longitude: number;
  /** Calendar dates as "YYYY-MM-DD", so text order is date order. */
  start_date: string;
  end_date: string;
  employ_end_date: string;
  work_start_hour: number;
  work_end_hour: number;
  member_number: number;
  have_join_num: number;
  /** 1 by the day, 2 for the whole job, 3 by the hour. */
  fee_type: number;
  money_fen: number;
  total_fen: number;
  signal_fen: number;
  /** The publisher's bond for this subject. */
  deposit_fen: number;
  /** What of the bond the bond account holds for this subject now: the bond once paid, 0 once released. */
  bond_held_fen: Generated<number>;
  describe: string;
  status: number;
  created_at: number;
  updated_at: number;
  /** Moved by a trigger on every update; the list entry cache keys on it. */
  row_version: Generated<number>;
  /** Title and description's text as keywords match them, and its grams; written with both (`searchColumns`). */
  keyword_text: Generated<string>;
  keyword_grams: Generated<string>;
}

/** One row: moved by triggers on every write of categories or skills; the catalogue cache keys on it. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/**
 * Which subjects were written while, or into, recruiting (triggers, migration 016): what the recruiting
 * index in each process reads again. SQLite numbers them (`seq`); PostgreSQL names the writing transaction
 * (`xid`, an xid8 as text).
 */
export interface SubjectChangeTable {
  seq: Generated<number>;
  xid: Generated<string>;
  subject_id: number;
  /** Seconds, the database's clock. */
  at: Generated<number>;
}

export interface SubjectSkillTable {
  subject_id: number;
  skill_id: number;
}

export interface ApplicationTable {
  id: Generated<number>;
  subject_id: number;
  seeker_id: number;
  status: number;
  /** The pay of this application (the subject's pay per person when applying). */
  money_fen: number;
  /** The seeker's bond. */
  deposit_fen: number;
  bond_paid: number;
  /** What of the seeker's bond the bond account holds now: the bond once paid, 0 once released. */
  bond_held_fen: Generated<number>;
  /** The amount the publisher settled with (status 8 and later). */
  settle_fen: Generated<number>;
  /** What the named amount needed beyond `pay_held_fen`, held from the publisher's balance until the worker accepts. */
  settle_held_fen: Generated<number>;
  /** The amount the seeker asked for when confirming the work, proposed to the publisher. */
  requested_fen: Generated<number | null>;
  /** When the publisher approved: the seat is taken, the bond's deadline runs. */
  approved_at: Generated<number | null>;
  /** When the worker confirmed the settled amount: the appeal window runs. */
  settled_at: Generated<number | null>;
  /** 1 once the publisher evaluated this worker. */
  is_publish_comment: Generated<number>;
  /** Who ended a cancelled application: seeker, publisher, subject, lapsed. */
  ended_by: Generated<string>;
  /**
   * What of the publisher's balance `freeze` the application holds for the worker's pay: the pay agreed,
   * from the approval until the settlement is accepted or the application ends (0 for one approved before
   * pay was held). A named amount above it holds the difference in `settle_held_fen`.
   */
  pay_held_fen: Generated<number>;
  /** When the publisher confirmed the work: the settling clock runs from here. */
  work_done_at: Generated<number | null>;
  /** When the settled amount was named: the accepting clock runs from here. */
  amount_named_at: Generated<number | null>;
  /** Who named it: 'publisher', or 'service' when the settling clock ran out. */
  amount_named_by: Generated<string>;
  /** Why the publisher named less than the pay agreed. */
  reduce_reason: Generated<string>;
  /** The reminder that went out last: a deadline's, 'bond', 'settle', 'confirm', or the first day's 'start' (or ''). */
  reminded: Generated<string>;
  /** 1 once the bond's last call (two hours before its deadline) was sent (migration 024). */
  last_called: Generated<number>;
  /** 1 once the worker was told, the day before, that the work starts tomorrow (migration 024). */
  start_told: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ContractTable {
  id: Generated<number>;
  application_id: number;
  subject_id: number;
  /** JSON of the parties block as it stood when signed. */
  parties: string;
  /** The contract text as rendered and signed, HTML. */
  content: string;
  content_sha256: string;
  /** The stored file name of the signature picture. */
  sign_file: string;
  signed_at: number;
}

export interface AppealTable {
  id: Generated<number>;
  application_id: number;
  subject_id: number;
  seeker_id: number;
  publisher_id: number;
  content: string;
  /** JSON list of stored picture names. */
  images: Generated<string>;
  /** 0 open, 1 ruled. */
  status: Generated<number>;
  /** Who the operator found responsible: seeker, publisher, none. */
  duty: Generated<string>;
  remark: Generated<string>;
  award_fen: Generated<number>;
  created_at: number;
  ruled_at: number | null;
}

export interface JobCommentTable {
  id: Generated<number>;
  application_id: number;
  subject_id: number;
  author_id: number;
  content: string;
  /** JSON list of stored picture names. */
  images: Generated<string>;
  created_at: number;
}

export interface EvaluationTable {
  id: Generated<number>;
  /** The application the evaluation is about. */
  application_id: number;
  author_id: number;
  target_id: number;
  /** Stars, 1 to 5. */
  start: number;
  content: string;
  /** JSON list of stored picture names (or addresses of pictures kept elsewhere). */
  images: string;
  created_at: number;
}

export interface UserMessageTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** 0 unread, 1 read. */
  status: number;
  created_at: number;
  /** The record the message is about (`ChangedRecordKind`) and its id, for the screens that show it; none for others. */
  about_record: string | null;
  about_id: number | null;
}

/** A device pushes go to, registered by one session (migration 024). */
export interface PushDeviceTable {
  /** A PushChannel. */
  channel: string;
  token: string;
  user_id: number;
  /** The registering session's token hash: the device goes with the session. */
  session_hash: string;
  registered_at: number;
}

/** A kind of notice a person switched off, or `texts`. */
export interface NoticeMuteTable {
  user_id: number;
  kind: string;
}

/** A pushed message's way out: its push, and the text that follows when it stays unread. */
export interface NoticeDeliveryTable {
  message_id: number;
  user_id: number;
  /** A NoticeKind. */
  kind: string;
  push_state: 'due' | 'sending' | 'sent' | 'none';
  push_until: Generated<number>;
  push_attempts: Generated<number>;
  text_state: 'waiting' | 'sending' | 'sent' | 'none';
  text_since: Generated<number>;
  text_until: Generated<number>;
  text_attempts: Generated<number>;
  /** Why no text went (read, switched off, the day's limit), for the operator. */
  text_note: Generated<string>;
}

/** The texts sent to a person on one day in China. */
export interface NoticeTextTable {
  user_id: number;
  day: number;
  sent: number;
}

export interface IdentityVerificationTable {
  id: Generated<number>;
  user_id: number;
  /** `IdentityStatus`: 0 pending, 1 approved, 2 refused, 3 replaced by a newer approved card. */
  status: Generated<number>;
  real_name: string;
  /** 18 characters, a final X in upper case. Personal data: shown masked, never logged. */
  card_number: string;
  sex: string;
  nationality: string;
  /** As recognised or typed. */
  birth: string;
  address: string;
  issue: string;
  /** "YYYY-MM-DD"; `end_date` may be "长期" (no end). */
  start_date: string;
  end_date: string;
  /** The uploads of the two sides, private from the moment they were used for a card. */
  back_upload_id: string;
  face_upload_id: string;
  /** The operator's reason for a refusal. */
  reason: Generated<string>;
  /** JSON of what the recogniser read of the two photos ({} when it read nothing), beside what was sent. */
  read_fields: Generated<string>;
  created_at: number;
  updated_at: number;
}

/** A status a step gave a record, with who took the step: the record's history. */
export interface StatusChangeTable {
  id: Generated<number>;
  /** The process table: applications, subjects, identity_verifications. */
  record: string;
  record_id: number;
  /** The step's name in its process table (`signContract`). */
  step: string;
  to_status: number;
  actor: string;
  at: number;
}

/** The applications a ledger transaction moved money for. */
export interface LedgerLinkTable {
  transaction_id: number;
  application_id: number;
}

/** What the recogniser read of one card photo, until the card is submitted. Personal data, never logged. */
export interface CardReadingTable {
  upload_id: string;
  user_id: number;
  /** The side the photo shows: face or back. */
  side: string;
  /** JSON of the side's fields as read. */
  fields: string;
  read_at: number;
}

/** An evidence file the service issued: its SHA-256, for checking a file someone brings. */
export interface EvidenceFileTable {
  id: Generated<number>;
  application_id: number;
  sha256: string;
  /** publisher, seeker or operator. */
  issued_to: string;
  user_id: number | null;
  bytes: number;
  issued_at: number;
}

/** A short-lived address a party downloads an evidence file from; only the token's hash is kept. */
export interface EvidenceLinkTable {
  token_hash: string;
  application_id: number;
  user_id: number;
  expires_at: number;
}

export interface IdentityAppealTable {
  id: Generated<number>;
  user_id: number;
  card_number: string;
  content: string;
  /** 0 open, 1 answered. */
  status: Generated<number>;
  answer: Generated<string>;
  created_at: number;
  answered_at: number | null;
}

// ---------------------------------------------------------------------------------------------
// The console's operators (migration 023).

export interface OperatorTable {
  id: Generated<number>;
  /** The login name. */
  name: string;
  role: string;
  /** scrypt, as users' passwords; '' until the set-up link is used. */
  password_hash: Generated<string>;
  /** The TOTP secret, sealed with the operator key; '' until set up. */
  totp_secret: Generated<string>;
  /** The last TOTP time step accepted: a code is taken once. */
  totp_step: Generated<number>;
  /** SHA-256 of the one-time set-up token; null once used. */
  setup_hash: string | null;
  setup_expires_at: number | null;
  failed_tries: Generated<number>;
  locked_until: number | null;
  disabled_at: number | null;
  created_at: number;
  last_login_at: number | null;
}

export interface OperatorSessionTable {
  /** SHA-256 of the cookie's token. */
  token_hash: string;
  operator_id: number;
  created_at: number;
  /** The last request: the session ends after 8 idle hours. */
  seen_at: number;
  expires_at: number;
}

/** Kept as written: triggers refuse every update and deletion (migration 023). */
export interface OperatorLogTable {
  id: Generated<number>;
  at: number;
  /** Null for the command line. */
  operator_id: number | null;
  operator_name: string;
  role: string;
  /** The operation's name (`consoleRuleAppeal`, `appeals rule`…). */
  action: string;
  area: string;
  /** What it acted on, "appeal:3"; '' for none. */
  record: string;
  outcome: 'done' | 'refused';
  message: string;
  /** JSON of what the record was before and after; '' where there is nothing to show. */
  before_state: string;
  after_state: string;
  address: string;
}

/** A key the service made for itself, shared by every process of the marketplace (migration 021). */
export interface ServiceKeyTable {
  name: string;
  value: string;
  created_at: number;
}

/** A slot of a user's upload pace (migration 021b). */
export interface UploadSlotTable {
  id: Generated<number>;
  user_id: number;
  taken_at: number;
}

/** PostgreSQL's alone (migration 025): the transactions whose change records may have been dropped. */
export interface SubjectChangeHorizonTable {
  id: number;
  /** An xid8, as text: every record of a transaction numbered this or lower may be gone. */
  pruned_upto: string;
}

export interface PayPasswordTryTable {
  user_id: number;
  /** Wrong payment passwords in a row. */
  wrong: Generated<number>;
  /** Paying from the balance and withdrawing are refused until then (epoch ms; 0: not locked). */
  locked_until: Generated<number>;
}

export interface PublisherRecordTable {
  publisher_id: number;
  /** Moved by triggers whenever a fact of the publisher's record changes (migration 018d). */
  version: Generated<number>;
}

/** A subject's secret, under which the service signs the attendance code its publisher shows (migration 022). */
export interface AttendanceKeyTable {
  subject_id: number;
  /** 32 random bytes, hex; never leaves the service. */
  secret: string;
  created_at: number;
}

/** A day of a job on which the publisher showed the attendance code. */
export interface AttendanceCodeDayTable {
  subject_id: number;
  /** "YYYY-MM-DD", the day of the job the showing fell in. */
  work_date: string;
  first_shown_at: number;
}

/** A worker's check-in or check-out, at the service's time. */
export interface PunchTable {
  id: Generated<number>;
  application_id: number;
  subject_id: number;
  /** "YYYY-MM-DD", the day of the job it counts for. */
  work_date: string;
  /** 'in' or 'out' (`PunchKind`). */
  kind: string;
  at: number;
  /** The time step of the code it used. */
  code_step: number;
  /** 'scan' or 'code'. */
  method: string;
  /** The phone's one position sample, WGS-84; null without one, and once the application is completed. */
  latitude: number | null;
  longitude: number | null;
  /** Metres from the workplace; null when the phone gave no position. Kept when the sample is dropped. */
  distance_m: number | null;
  /** 1 when within the check-in radius. */
  within: number;
}

/** A worker's request to set a punch's time, and its answer. */
export interface AttendanceCorrectionTable {
  id: Generated<number>;
  application_id: number;
  subject_id: number;
  seeker_id: number;
  work_date: string;
  kind: string;
  /** The time asked for. */
  at: number;
  reason: string;
  /** `CorrectionStatus`. */
  status: Generated<number>;
  asked_at: number;
  /** 'publisher' or 'service'; '' while pending. */
  answered_by: Generated<string>;
  answered_user_id: Generated<number | null>;
  answered_at: Generated<number | null>;
  updated_at: number;
}

/** Wrong attendance codes typed for an application in a row, and the lock they set. */
export interface AttendanceTryTable {
  application_id: number;
  wrong: Generated<number>;
  locked_until: Generated<number>;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  config_texts: ConfigTextTable;
  uploads: UploadTable;
  app_versions: AppVersionTable;
  accounts: AccountTable;
  ledger_transactions: LedgerTransactionTable;
  ledger_entries: LedgerEntryTable;
  orders: OrderTable;
  payment_notifications: PaymentNotificationTable;
  withdrawals: WithdrawalTable;
  collection_accounts: CollectionAccountTable;
  categories: CategoryTable;
  skills: SkillTable;
  natures: NatureTable;
  banners: BannerTable;
  notices: NoticeTable;
  subjects: SubjectTable;
  catalogue_version: CatalogueVersionTable;
  subject_changes: SubjectChangeTable;
  subject_change_horizon: SubjectChangeHorizonTable;
  subject_skills: SubjectSkillTable;
  applications: ApplicationTable;
  evaluations: EvaluationTable;
  user_messages: UserMessageTable;
  push_devices: PushDeviceTable;
  notice_mutes: NoticeMuteTable;
  notice_deliveries: NoticeDeliveryTable;
  notice_texts: NoticeTextTable;
  contracts: ContractTable;
  appeals: AppealTable;
  job_comments: JobCommentTable;
  pay_password_tries: PayPasswordTryTable;
  publisher_records: PublisherRecordTable;
  picture_codes: PictureCodeTable;
  login_marks: LoginMarkTable;
  form_tokens: FormTokenTable;
  user_skills: UserSkillTable;
  skill_profiles: SkillProfileTable;
  identity_verifications: IdentityVerificationTable;
  identity_appeals: IdentityAppealTable;
  status_changes: StatusChangeTable;
  ledger_links: LedgerLinkTable;
  card_readings: CardReadingTable;
  evidence_files: EvidenceFileTable;
  evidence_links: EvidenceLinkTable;
  service_keys: ServiceKeyTable;
  upload_slots: UploadSlotTable;
  attendance_keys: AttendanceKeyTable;
  attendance_code_days: AttendanceCodeDayTable;
  punches: PunchTable;
  attendance_corrections: AttendanceCorrectionTable;
  attendance_tries: AttendanceTryTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_log: OperatorLogTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
/** The search columns are the keyword index's alone: every other read of a subject leaves them out. */
type SearchColumn = 'keyword_text' | 'keyword_grams';
export type Subject = Omit<Selectable<SubjectTable>, SearchColumn>;

/** A subject's columns as its rules read them (the search columns are several times the description). */
export const subjectColumns = [
  'id', 'publisher_id', 'title', 'cate_id', 'skill_ids', 'province', 'city', 'region', 'detail', 'latitude',
  'longitude', 'start_date', 'end_date', 'employ_end_date', 'work_start_hour', 'work_end_hour', 'member_number',
  'have_join_num', 'fee_type', 'money_fen', 'total_fen', 'signal_fen', 'deposit_fen', 'bond_held_fen', 'describe',
  'status', 'created_at', 'updated_at', 'row_version',
] as const satisfies readonly Exclude<keyof SubjectTable, SearchColumn>[];

/** The same, named by table, for reads that join subjects to other tables. */
export const subjectColumnsQualified = subjectColumns.map((column) => `subjects.${column}` as const);
export type NewSubject = Insertable<SubjectTable>;
export type Application = Selectable<ApplicationTable>;
export type Punch = Selectable<PunchTable>;
export type AttendanceCorrection = Selectable<AttendanceCorrectionTable>;

/** The database, for reads (a transaction is one too). */
export type Db = Kysely<Database>;
/** A transaction: every rule that writes takes one first, opened by the handler that called it. */
export type Trx = Transaction<Database>;
