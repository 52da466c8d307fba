/**
 * Reading the publisher's attendance code with the camera. What a scan gave: the QR's text; the person chose
 * to type the four digits instead, or closed the camera; or no camera could be used (none, refused, or it failed), after which the
 * screen offers the digits. A scan never rejects.
 */
export type ScanOutcome = { kind: 'read'; text: string } | { kind: 'typed' } | { kind: 'cancelled' } | { kind: 'unavailable' };

export interface ScannerPort {
  scanQr(): Promise<ScanOutcome>;
}
