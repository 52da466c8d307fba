/**
 * Invitations: a user's code, the link that opens the app's login screen with the code filled in, and the
 * QR picture of that link, which the service draws itself. The code is meant to be shared, so its picture is
 * public; what the code grants (linking a new user to the inviter) is judged at login.
 */
import QRCode from 'qrcode';

/** Codes as `freshInviteCode` makes them (and the demo's), upper-case letters and digits. */
export const isInviteCodeForm = (code: string) => /^[A-Z0-9]{4,16}$/.test(code);

export const invitationLink = (base: string, code: string) => `${base}/#/pages/login/login?invite_code=${encodeURIComponent(code)}`;

export const qrPicturePath = (code: string) => `/invite/qrcode/${encodeURIComponent(code)}.png`;

export function qrPicture(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
}
