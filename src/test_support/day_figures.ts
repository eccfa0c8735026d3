import type { DayFigures } from '../features/day_close/day_figures';

/** The figures of the busy day the day-close tests store: 15 Mar 2024. */
export const BUSY_DAY: DayFigures = {
  date: '2024-03-15',
  cash: 4000,
  easypaisa: 2500,
  jazzcash: 1800.4,
  total: 8300.4,
  newMembers: 1,
  joiningFees: 1000,
  feesCollected: 6800.4,
  balancesCollected: 500,
  checkIns: 2,
  expenses: 500,
  cashExpenses: 300,
};
