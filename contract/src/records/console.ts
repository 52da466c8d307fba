/**
 * What the console's operations answer. Amounts are the wire's decimal text ("150.00"), times epoch
 * milliseconds (the console shows them in China time), and a card's number is masked everywhere but the
 * one answer an operator asks for by a click that is logged.
 */
import type { Amount } from '../money.ts';
import type { OperatorArea, OperatorRole } from '../operators.ts';

/** One page of a console list, with the count of the rows the filters keep (counted up to a cap). */
export interface ConsolePage<T> {
  rows: T[];
  total: number;
  /** The filters keep more than `total`: narrow them to see the rest. */
  capped: boolean;
}

export interface SetupInfo {
  name: string;
  role: OperatorRole;
  /** The TOTP secret, base32, for typing into an authenticator that cannot scan. */
  secret: string;
  /** The otpauth:// address the QR code holds. */
  otpauth: string;
  /** The QR code as an SVG data address. */
  qr: string;
}

export interface ConsoleSessionRecord {
  id: number;
  name: string;
  role: OperatorRole;
  areas: OperatorArea[];
  /** What every write of this session carries in the CSRF header. */
  csrf: string;
}

export type QueueName = 'appeals' | 'cards' | 'cardAppeals' | 'withdrawals' | 'secondApprovals' | 'unpaidPositions';

export interface QueueRecord {
  queue: QueueName;
  area: OperatorArea;
  count: number;
  /** When the longest-waiting entry arrived; null when none waits. */
  oldest_at: number | null;
}

export interface PartyRecord {
  id: number;
  mobile: string;
  nickname: string;
  real_name: string;
}

export interface AppealRow {
  id: number;
  status: number;
  application_id: number;
  subject_id: number;
  title: string;
  seeker: PartyRecord;
  publisher: PartyRecord;
  /** What the work is worth: the settled amount once named, else the contract's pay. */
  amount: Amount;
  content: string;
  duty: string;
  award: Amount;
  created_at: number;
  ruled_at: number | null;
}

export interface LedgerLine {
  id: number;
  account: string;
  bucket: 'credit' | 'freeze';
  amount: Amount;
  info: string;
  kind: string;
  created_at: number;
}

/** A block of an evidence section, as the file draws it: a paragraph, label–value pairs, or a table (its columns' shares of the width). */
export type EvidenceBlock = { kind: 'text'; text: string } | { kind: 'pairs'; rows: [string, string][] } | { kind: 'table'; head: string[]; widths: number[]; rows: string[][] };

export interface EvidenceSection {
  title: string;
  blocks: EvidenceBlock[];
}

export interface AppealCase extends AppealRow {
  remark: string;
  pictures: string[];
  position: {
    id: number;
    title: string;
    status: number;
    place: string;
    start_date: string;
    end_date: string;
    work_hours: string;
    pay: Amount;
    fee_type: number;
    bond_held: Amount;
  };
  application: {
    status: number;
    pay: Amount;
    requested: Amount | null;
    settled: Amount;
    settle_held: Amount;
    bond_held: Amount;
    approved_at: number | null;
    settled_at: number | null;
  };
  /** With the address of the seeker's signature picture. */
  contract: { content: string; sha256: string; signed_at: number; signature: string } | null;
  /**
   * What the job's evidence file says beside the contract, section by section and in its words: the terms
   * and parties, every status change, the settlement, the appeals with their rulings, the money's lines.
   */
  evidence: EvidenceSection[];
  /** The most an award may be: what the publisher's balance and the position's bond hold for it. */
  award_limit: Amount;
  /** The personal messages the two parties received about this position, newest first. */
  messages: { to: 'seeker' | 'publisher'; title: string; content: string; created_at: number }[];
}

export interface CardRow {
  id: number;
  status: number;
  status_name: string;
  user_id: number;
  mobile: string;
  real_name: string;
  /** Masked. */
  card_number: string;
  created_at: number;
  reason: string;
}

/** A field of a card as the person sent it, beside what recognition read of the photo (null: nothing read). */
export interface CardField {
  name: string;
  label: string;
  sent: string;
  read: string | null;
}

export interface CardCase extends CardRow {
  fields: CardField[];
  /** Addresses of the two photos under the console's own path, served to a session of the identity area. */
  photos: { back: string; face: string };
  /** The reasons an operator picks from, or types another. */
  refusal_reasons: string[];
}

export interface CardAppealRow {
  id: number;
  status: number;
  user_id: number;
  mobile: string;
  /** Masked. */
  card_number: string;
  content: string;
  answer: string;
  holders: { card_id: number; user_id: number; status: number }[];
  created_at: number;
  answered_at: number | null;
}

export interface WithdrawalRow {
  id: number;
  state: string;
  state_name: string;
  user_id: number;
  mobile: string;
  amount: Amount;
  kind: number;
  kind_name: string;
  account: string;
  account_name: string;
  bank: string;
  created_at: number;
  decided_at: number | null;
  /** Set while the withdrawal waits for its second approval. */
  first_approval: { by: string; at: number; way: 'provider' | 'by hand' } | null;
  /** Whether paying it out needs two operators. */
  needs_second_approval: boolean;
  payout_provider: string | null;
  payout_no: string | null;
  reason: string;
}

export interface WithdrawalCase extends WithdrawalRow {
  approved_by: string | null;
  approved_at: number | null;
  last_answer: string | null;
  attempts: number;
  /** The user's other withdrawals, newest first. */
  history: WithdrawalRow[];
  /** The user's balance now. */
  balance: { credit: Amount; freeze: Amount };
  /** Whether a provider transfers this kind, or the operator by hand. */
  by_provider: boolean;
  second_approval_above: Amount;
}

export interface CsvFile {
  file_name: string;
  csv: string;
  rows: number;
}

export interface AuditResult {
  balanced: boolean;
  /** The first difference found, in the audit's words; empty when the books balance. */
  difference: string;
  at: number;
}

export interface MoneyTotals {
  /** Available in the users' balances. */
  balances: Amount;
  /** Held in the users' balances: pending withdrawals and settlements named and not yet confirmed. */
  held_in_balances: Amount;
  /** Workers' pay held from publishers for the settlements under way. */
  held_pay: Amount;
  /** Held in the bond accounts. */
  bonds: Amount;
  pending_withdrawals: Amount;
  in_flight: Amount;
  recharged: Amount;
  withdrawn: Amount;
}

export interface DailyFlow {
  day: string;
  recharges: Amount;
  bonds: Amount;
  settlements: Amount;
  payouts: Amount;
}

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  real_name: string;
  created_at: number;
  suspended_at: number | null;
  suspended_reason: string;
  deleted: boolean;
}

export interface UserCase extends UserRow {
  accounts: { code: string; credit: Amount; freeze: Amount }[];
  ledger: LedgerLine[];
  positions: { id: number; title: string; status: number; total: Amount; created_at: number }[];
  applications: { id: number; subject_id: number; title: string; status: number; pay: Amount; created_at: number }[];
  appeals: { id: number; role: 'seeker' | 'publisher'; title: string; status: number; created_at: number }[];
  sessions: { created_at: number; expires_at: number }[];
  withdrawals: WithdrawalRow[];
  identity: { id: number; status: number; status_name: string } | null;
}

export interface PositionRow {
  id: number;
  title: string;
  status: number;
  publisher: PartyRecord;
  city: string;
  region: string;
  members: number;
  joined: number;
  total: Amount;
  bond_held: Amount;
  start_date: string;
  end_date: string;
  created_at: number;
}

export interface PositionCase extends PositionRow {
  describe: string;
  detail: string;
  fee_type: number;
  pay: Amount;
  applications: { id: number; seeker: PartyRecord; status: number; bond_held: Amount; created_at: number }[];
  /** Whether the take-down rule would take it: only before the work starts. */
  can_take_down: boolean;
}

export interface TextRecord {
  key: string;
  name: string;
  /** HTML, as stored (already made safe), or the percentage's digits. */
  value: string;
  rich: boolean;
  updated_at: number | null;
}

export interface ConsoleNotice {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

export interface ConsoleBanner {
  id: number;
  pic: string;
  sort: number;
}

export interface ConsoleCatalogue {
  categories: { id: number; title: string; pic: string; sort: number; skills: { id: number; name: string }[] }[];
  natures: { id: number; type: number; value: string }[];
}

export interface ConsoleVersion {
  id: number;
  client: number;
  name: string;
  code: number;
  type: number;
  file: string;
  url: string;
  signed: boolean;
  created_at: number;
}

export interface LogEntry {
  id: number;
  at: number;
  operator_id: number | null;
  operator: string;
  role: string;
  action: string;
  action_name: string;
  area: string;
  record: string;
  outcome: 'done' | 'refused';
  message: string;
  before: string;
  after: string;
  address: string;
}

export interface OperatorRecord {
  id: number;
  name: string;
  role: OperatorRole;
  /** waiting: the set-up link is not used yet; active; locked: too many wrong tries; disabled. */
  state: 'waiting' | 'active' | 'locked' | 'disabled';
  created_at: number;
  last_login_at: number | null;
}

export interface SetupLink {
  name: string;
  /** The one-time address where the operator sets a password and the second factor. */
  link: string;
  expires_at: number;
}

export interface WithdrawalDecision {
  /** `first approval`: recorded, waiting for a second operator; otherwise the withdrawal's new state. */
  outcome: 'first approval' | 'sending' | 'paid';
}
