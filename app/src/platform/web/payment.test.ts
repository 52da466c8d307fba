/*
 * Checks how a cashier address becomes an outcome: null off the result path, success for
 * status=success, and failure for any other status tried. The host serves only to parse the
 * relative addresses.
 */
import { describe, expect, it } from 'vitest';
import { cashierOutcome } from './payment.ts';

describe('sandbox cashier in the browser', () => {
  it.each([
    { address: '/pay/sandbox/cashier?order=X&sig=s', outcome: null },
    { address: '/pay/sandbox/result?order=X&status=success', outcome: 'success' },
    { address: '/pay/sandbox/result?order=X&status=cancel', outcome: 'failure' },
    { address: '/pay/sandbox/result?order=X&status=failed', outcome: 'failure' },
  ])('$address ends the payment with $outcome', ({ address, outcome }) => {
    expect(cashierOutcome(new URL(address, 'http://127.0.0.1'))).toBe(outcome);
  });
});
