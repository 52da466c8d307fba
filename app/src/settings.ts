import { updatePath } from '@corvane/contract';

/** The service's base address; the empty text reaches the origin the app was served from. */
export const baseURL: string = import.meta.env.VITE_CORVANE_BASE_URL ?? '';

/** Where the update check is sent (with "?m=version") and which the browser opens for a download page. */
export const updateURL: string = import.meta.env.VITE_CORVANE_UPDATE_URL ?? `${baseURL}${updatePath}`;

/** The running app's version name, reported to the update check. */
export const appVersion = '203';

/** Requests, uploads and downloads all give up after this long. */
export const networkTimeoutMs = 60000;

/**
 * The public half of the key update packages are signed with (SPKI DER, base64), set at build time; a build
 * without it installs no package at all. `npm run update-key -w app` makes a development pair.
 */
export const updatePublicKey: string = import.meta.env.VITE_CORVANE_UPDATE_PUBLIC_KEY ?? '';
