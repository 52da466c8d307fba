import type { EnvelopeOf, FieldsOf, OperationName, UploadAnswer, cardUploadPurpose } from '@corvane/contract';

/** The request fields of one operation, sent as one JSON object. */
export type Fields = Record<string, unknown>;

/**
 * One operation's call: its fields are what the row's schema accepts, and it resolves with the envelope of
 * the row's answer. An operation whose fields may all be left out may be called without any.
 */
export type Call<N extends OperationName> = {} extends FieldsOf<N>
  ? (fields?: FieldsOf<N>) => Promise<EnvelopeOf<N>>
  : (fields: FieldsOf<N>) => Promise<EnvelopeOf<N>>;

/**
 * One function per operation, typed from the contract's table. Every call resolves with the envelope,
 * whatever its `code`: a caller acts only when `code` is 1, and the client has already shown the message
 * of every failure.
 */
export type Api = { [N in OperationName]: Call<N> };

export interface UploadOptions {
  /** The multipart field carrying the file; "file" unless a screen says otherwise. */
  field?: 'file' | 'img';
  /** The header carrying the token; `Authorization` unless a screen says otherwise. */
  tokenHeader?: 'Authorization' | 'token';
  /** "card" for an identity card's photo, which the service keeps private from the upload on. */
  purpose?: typeof cardUploadPurpose;
}

/** Uploads one file; resolves with the parsed answer, or an answer without `id` when it was not JSON. */
export type Upload = (file: Blob, options?: UploadOptions) => Promise<UploadAnswer>;

/** A local address showing a picture the service serves only with the session; empty when it could not be had. */
export type PrivatePicture = (address: string) => Promise<string>;
