/**
 * What the app needs from the device, as interfaces. Pages and the shell depend only on these; a web
 * implementation runs in any browser, a native one on the phone, and tests pass fakes.
 */

import type { LoginRecord, UserRecord } from '@corvane/contract';

/** Persistent key-value storage holding JSON-serialisable values. */
export interface StoragePort {
  /** `undefined` when the key holds nothing. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface SystemInfo {
  /** Lower-case platform name: "android", "ios" or "web". */
  platform: string;
  /** Status-bar height in the device's pixel units. */
  statusBarHeight: number;
  screenWidth: number;
}

export interface SystemInfoPort {
  getSystemInfo(): Promise<SystemInfo>;
}

/** The app package runtime: own version, the system's dialogs, browser and installer. */
export interface AppRuntimePort {
  /** True inside the phone packages; a browser has no package of its own to install. */
  readonly packaged: boolean;
  version(): Promise<string>;
  /** The system's own two-button confirmation; resolves true on the first button. */
  confirm(text: string): Promise<boolean>;
  alert(text: string): Promise<void>;
  /** Opens an address in the system browser. */
  openURL(url: string): void;
  /**
   * Downloads the file at an address of the service's (relative to it, or absolute) under `fileName`: the
   * browser's own download, or the system browser on a phone, whose downloads keep the file.
   */
  download(url: string, fileName: string): void;
  /**
   * Downloads a package, checks its `signature` against the key the app ships and installs it; resolves
   * false when any step fails, a package that fails the check included.
   */
  installPackage(url: string, signature: string): Promise<boolean>;
  restart(): void;
}

/** The system clipboard; a refusal (no permission, no focus) resolves false instead of throwing. */
export interface ClipboardPort {
  writeText(text: string): Promise<boolean>;
}

/**
 * The photo album: a picture at an address is downloaded and kept where the user finds their photos.
 * Resolves false when the download or the saving fails, an empty address included.
 */
export interface AlbumPort {
  savePicture(url: string): Promise<boolean>;
}

/** Where the service sends a device's pushes: the aggregator of the Android makers' channels, or Apple's APNs. */
export type PushChannel = 'aggregator' | 'apns';

/**
 * What registering for pushes gave: the token the service addresses this device by, with its channel; or why
 * there is none — the user declined notifications, or the device has no push service (a browser, a failed
 * registration), in which case the app simply goes without pushes.
 */
export type PushRegistration = { token: string; channel: PushChannel } | { token: null; reason: 'refused' | 'unavailable' };

/**
 * Push registration on the device. `register` asks for the permission to notify where the system has one;
 * `unregister` stops pushes to this device (the service forgets the token on logout). Neither ever rejects.
 */
export interface PushPort {
  register(): Promise<PushRegistration>;
  unregister(): Promise<void>;
}

/** One figure of a summary before money moves: what it is, in the words every screen uses, and how much. */
export interface MoneyLine {
  label: string;
  value: string;
  /** The figure the step turns on (the total, what is held now). */
  strong?: boolean;
}

/** What a step that moves money shows before it asks once: its figures, a sentence, and the payment password when due. */
export interface MoneySummary {
  title: string;
  lines: readonly MoneyLine[];
  /** Under the figures: what the step does, a deadline, an invitation to set a payment password. */
  note?: string;
  /** Asks for the six-digit payment password (paying from the balance or withdrawing, once one is set). */
  password?: boolean;
  /** The confirming button's text. */
  confirm: string;
}

/**
 * The device's own mark: a random text made the first time it is asked for and kept for good, through
 * logouts and account changes, since it names the device and not a session. A number that logged in on
 * this device keeps text-message codes for itself here (the service's rule, docs/rules.md).
 */
export interface DevicePort {
  mark(): string;
}

/** Toasts, the blocking loading indicator, two-button dialogs and the summary before money moves. */
export interface UiPort {
  toast(text: string, ms?: number): void;
  loading(text: string): void;
  hideLoading(): void;
  /** Resolves true when the user confirms; `confirmText` names the confirming button ("确认" unless given). */
  confirm(title: string, text: string, confirmText?: string): Promise<boolean>;
  /** Resolves with the password typed ('' when none was asked) once the user confirms, null when they do not. */
  confirmMoney(summary: MoneySummary): Promise<string | null>;
}

/** The user record kept under `userInfo`, as an earlier build may have stored it: any field may be missing. */
export type StoredUserRecord = Partial<UserRecord>;

/** The place distances are measured from (shell/place.ts): chosen on the map, or where the device was. */
export interface StoredPlace {
  name: string;
  longitude: number;
  latitude: number;
  chosen: boolean;
}

/** Every key the app keeps on the device, with the type of its value. No other key is used. */
export interface StoreValues {
  token: string;
  loginInfo: LoginRecord;
  userInfo: StoredUserRecord;
  identity: number;
  isAndroid: boolean;
  skill: string;
  skill_id: string;
  p_uid: string;
  p_token: string;
  place: StoredPlace;
}

export type StoreKey = keyof StoreValues;

export interface Store {
  /** A key that holds nothing reads as the empty text. */
  get<K extends StoreKey>(key: K): StoreValues[K] | '';
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void;
  remove(key: StoreKey): void;
  clearAll(): void;
}

export type TimerId = ReturnType<typeof globalThis.setTimeout>;

/** Timers go through the context so that tests drive them with a fake clock. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}
