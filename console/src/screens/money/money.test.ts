import { describe, expect, it } from 'vitest';
import { flowChart } from './money.ts';

describe('the chart of the days\' flows', () => {
  it('draws one series per kind of money, each day\'s amount in yuan', () => {
    const chart = flowChart([
      { day: '2026-11-30', recharges: '100.00', bonds: '60.00', settlements: '0.00', payouts: '12.50' },
      { day: '2026-12-01', recharges: '0.00', bonds: '0.00', settlements: '200.00', payouts: '0.00' },
    ]);
    expect(chart.xAxis.data).toEqual(['11-30', '12-01']);
    expect(chart.series.map((s) => [s.name, s.data])).toEqual([
      ['充值', [100, 0]],
      ['保证金', [60, 0]],
      ['结算', [0, 200]],
      ['提现打款', [12.5, 0]],
    ]);
  });
});
