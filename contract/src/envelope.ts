/** The answer envelope of every operation. */
export const Code = {
  ok: 1,
  failed: 0,
  /** The session is not accepted: the app must log in again. */
  session: 400,
  /**
   * Refused for something the person puts right and sends again (a mistyped card number, a missing
   * picture). `userAuth` answers its form faults so and keeps 0 for the refusals the person may appeal.
   */
  correctable: 2,
  /**
   * Refused until the caller's identity card is approved (signing a contract, approving an applicant): the
   * screen offers to open the identity verification beside the sentence.
   */
  identityNeeded: 3,
} as const;

/**
 * What the app's client hands its caller when no envelope arrived (no network, a time-out, a body that is
 * not an envelope). The service never sends it.
 */
export const noAnswerCode = -1;

/** Every code that is not a success. */
export type FailureCode = typeof Code.failed | typeof Code.session | typeof Code.correctable | typeof Code.identityNeeded | typeof noAnswerCode;

/** A refusal: its sentence, and nothing else. */
export interface Failure {
  code: FailureCode;
  msg: string;
  data?: undefined;
}

/** A success with its result under `data`. */
export interface Success<D> {
  code: typeof Code.ok;
  msg: string;
  data: D;
}

/** The answer of an operation: a caller that tests `code === Code.ok` reads a `data` of the operation's type. */
export type Envelope<D = unknown> = Success<D> | Failure;

/** The answer of an operation whose result stands beside `code` (userLogin, shar, getConfig, index, getFromToken). */
export type TopEnvelope<T> = ({ code: typeof Code.ok; msg: string } & T) | Failure;

/** A paged list carries its items under `data.data`. */
export interface Page<T> {
  data: T[];
}

/** Answer of the upload endpoint (sent as JSON text). */
export interface UploadAnswer {
  code: number;
  msg: string;
  id?: string;
  url?: string;
}

/** Answer of the update check; `code` 200 means an update is offered. */
export interface UpdateAnswer {
  code: number;
  msg?: string;
  /** `pack_sign`: the package's ECDSA P-256 signature (raw r‖s, base64), checked before it is installed. */
  result?: { pack_url: string; pack_type: number; pack_file: string; pack_sign: string };
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).code === 'number' &&
    (typeof (value as Envelope).msg === 'string' || (value as Envelope).msg === undefined)
  );
}
