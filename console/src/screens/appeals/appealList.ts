/** The appeals list: by status, how long they have waited and what is at stake, open ones oldest first. */
import { reactive } from 'vue';
import type { AppealRow } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';
import { pagedList } from '../../shell/pagedList.ts';

export interface AppealFilters {
  status: '' | 'open' | 'ruled';
  olderThanDays: number | undefined;
  minAmount: string;
  maxAmount: string;
}

export function useAppealList(ctx: ConsoleContext, initial: Partial<AppealFilters> = {}) {
  const filters = reactive<AppealFilters>({ status: 'open', olderThanDays: undefined, minAmount: '', maxAmount: '', ...initial });
  const list = pagedList<AppealRow>((page, rows) =>
    ctx.api.consoleAppeals({
      page,
      rows,
      status: filters.status || undefined,
      older_than_days: filters.olderThanDays,
      min_amount: filters.minAmount.trim() || undefined,
      max_amount: filters.maxAmount.trim() || undefined,
    }),
  );
  return { filters, list };
}
