/*
 * Loads the bond screen with a query and checks that its state keeps the three values as text,
 * with the amount coming from `bao`.
 */
import { describe, expect, it } from 'vitest';
import bond from './bond.ts';
import { createPage } from '../../../testing/fakeContext.ts';

describe('bond screen', () => {
  it('holds the amount, order type and id as they came in the query', () => {
    const { page } = createPage(bond);
    page.onLoad({ bao: '50.00', order_type: '3', subject_id: '77' });
    expect(page.state).toMatchObject({ money: '50.00', order_type: '3', subject_id: '77' });
  });
});
