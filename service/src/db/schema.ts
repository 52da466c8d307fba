/**
 * The database as Kysely sees it. Times are epoch milliseconds and money is integer fen in both dialects
 * (PostgreSQL's int8 is parsed to a JS number; fen stay exact far past any amount this service holds).
 * Each area adds its tables here and a migration under ./migrations.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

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
  created_at: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  config_texts: ConfigTextTable;
  uploads: UploadTable;
  app_versions: AppVersionTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
