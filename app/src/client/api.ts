import type {
  ConfigAnswer,
  Envelope,
  FromTokenAnswer,
  IndexAnswer,
  LoginAnswer,
  OperationName,
  ShareAnswer,
  UploadAnswer,
} from '@corvane/contract';

/** The request fields of one operation, sent as one JSON object. */
export type Fields = Record<string, unknown>;

/** Operations whose results stand beside `code` instead of under `data`. */
interface TopLevelAnswers {
  userLogin: LoginAnswer;
  shar: ShareAnswer;
  getConfig: ConfigAnswer;
  index: IndexAnswer;
  getFromToken: FromTokenAnswer;
}

/** An operation whose payload is under `data`; callers name the payload type they read. */
export type DataCall = <D = any>(fields?: Fields) => Promise<Envelope<D>>;

/**
 * One function per operation. Every call resolves with the envelope, whatever its `code`: a caller acts
 * only when `code` is 1, and the client has already shown the message of every failure.
 */
export type Api = {
  [N in OperationName]: N extends keyof TopLevelAnswers ? (fields?: Fields) => Promise<TopLevelAnswers[N]> : DataCall;
};

export interface UploadOptions {
  /** The multipart field carrying the file; "file" unless a screen says otherwise. */
  field?: 'file' | 'img';
  /** The header carrying the token; `Authorization` unless a screen says otherwise. */
  tokenHeader?: 'Authorization' | 'token';
}

/** Uploads one file; resolves with the parsed answer, or an answer without `id` when it was not JSON. */
export type Upload = (file: Blob, options?: UploadOptions) => Promise<UploadAnswer>;

/** A local address showing a picture the service serves only with the session; empty when it could not be had. */
export type PrivatePicture = (address: string) => Promise<string>;
