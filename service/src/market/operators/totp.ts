/**
 * The operators' second factor: a TOTP code (RFC 6238: six digits, 30 seconds, SHA-1, as every
 * authenticator app reads a QR code). A code is accepted one step either side of the service's clock, for
 * a phone whose clock drifts, and each step once: a code seen on the way cannot be used again.
 */
import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';

const period = 30;

export const newTotpSecret = () => generateSecret();

export const otpauthAddress = (operatorName: string, secret: string) => generateURI({ issuer: 'Corvane 运营后台', label: operatorName, secret });

/** The QR code of the address, as an SVG data address the set-up page shows. */
export async function qrOf(address: string): Promise<string> {
  const svg = await QRCode.toString(address, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** The time step the code belongs to when it is right and newer than `afterStep`; null otherwise. */
export function acceptedStep(secret: string, code: string, now: number, afterStep: number): number | null {
  const result = verifySync({ secret, token: code, epoch: Math.floor(now / 1000), period, epochTolerance: period, afterTimeStep: afterStep });
  // The TOTP strategy's answer carries the step it matched.
  return result.valid && 'timeStep' in result ? Number(result.timeStep) : null;
}

/** The code of the moment: what an authenticator app shows (the tests compute it so). */
export const totpCode = (secret: string, now: number) => generateSync({ secret, epoch: Math.floor(now / 1000), period });
