/**
 * The parts of the settings that rules take, each shaped as the rule needs it: config.ts reads them from the
 * environment into these shapes, and a rule is handed only its part, never the whole of the settings.
 */

/** How often text-message codes may be sent (market/accounts/sms-codes.ts). */
export interface SmsLimits {
  /** Seconds one number waits between two codes. */
  resendAfterSeconds: number;
  /** Codes one number gets a day, whoever asks. */
  dailyLimitPerMobile: number;
  /** Codes one client address asks for a day without a session (login codes), whatever the numbers. */
  dailyLimitPerAddress: number;
  /**
   * How many of one number's daily codes strangers may ask for, all addresses together, and how many one
   * stranger's address may: the rest of the day stays the owner's (market/accounts/askers.ts).
   */
  dailyPerMobileFromStrangers: number;
  dailyPerMobileFromAddress: number;
  /** After this many sends from one address within an hour, a picture code must come first. */
  pictureCodeAfter: number;
}

/** How many pictures one user may upload in a minute and in a day (market/uploads/uploads.ts). */
export interface UploadQuota {
  perMinute: number;
  perDay: number;
}

/** Where the service is reached from outside, for the addresses of pictures it hands out. */
export interface PublicAddress {
  /** '' answers addresses relative to the service. */
  publicBaseUrl: string;
}

/** The CJK font evidence files are drawn in (market/evidence/pdf.ts). */
export interface EvidenceFont {
  /** A .ttf, .otf or .ttc file. */
  file: string;
  /** The face's PostScript name within a collection (ignored for a single font). */
  name: string;
}
