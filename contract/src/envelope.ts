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
} as const;

export interface Envelope<D = unknown> {
  code: number;
  msg: string;
  data?: D;
}

/** A paged list carries its items under `data.data`. */
export interface Page<T> {
  data: T[];
}

/** Operations whose results stand at the top level of the envelope instead of under `data`. */
export interface LoginAnswer extends Envelope<never> {
  token: string;
  userInfo: LoginRecord;
}

export interface ShareAnswer extends Envelope<never> {
  invite_code: string;
  qrcode: string;
  url: string;
  bg: string;
}

export interface ConfigAnswer extends Envelope<never> {
  config: ConfigRecord;
}

export interface IndexAnswer extends Envelope<never> {
  cate: { id: number; c_title: string }[];
}

export interface FromTokenAnswer extends Envelope<never> {
  FromToken: string;
}

/** The login record kept under `loginInfo`. */
export interface LoginRecord {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  invite_code: string;
}

/** Service-wide texts and numbers answered by `getConfig`. */
export interface ConfigRecord {
  use_xieyi: string;
  yinsixieyi: string;
  publish_agreement: string;
  publish_rule: string;
  publish_money_percent: number;
  agree_mould: string;
}

export const configKeys = [
  'use_xieyi',
  'yinsixieyi',
  'publish_agreement',
  'publish_rule',
  'publish_money_percent',
  'agree_mould',
] as const satisfies readonly (keyof ConfigRecord)[];

export type ConfigKey = (typeof configKeys)[number];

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
