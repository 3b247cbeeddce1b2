import { computed } from 'vue';
import type { PageCtrl, ScreenContext } from '@/framework/screen';
import { popup } from '@/framework/popup';
import { pagedList, type PageOutcome } from '@/controllers/helpers/pagedList';
import { submitGuard } from '@/controllers/helpers/submit';
import type { IncomeEntry } from '@/shared/api/wallet';
import { apiCall } from '@/utils/request/apiCall';
import { nextPage, PAGE_NUM, timeLines, yuanText } from '@/controllers/helpers/ledger';

export const CLEAR_TITLE = '确定清空收入明细？';

/**
 * The income ledger ends after a load-more reply without a full page of
 * `details` (a short page, no list, no `data` at all), whatever its code, and
 * after a failed one. A refresh never ends it.
 */
export function incomeEnds(outcome: PageOutcome<IncomeEntry>, mode: 'append' | 'replace'): boolean {
  if (mode !== 'append') return false;
  return outcome.failed || !outcome.rows || outcome.rows.length < PAGE_NUM;
}

/** The income ledger: what the doctor earned, a page of 10 at a time, and its emptying. */
export function propertyCtrl(screen: ScreenContext) {
  const list = pagedList(screen, {
    endpoint: 'GetDoctorIncomeDetail',
    pageSize: PAGE_NUM,
    fields: (rows) => ({ page: nextPage(rows.length), count: PAGE_NUM }),
    rowsOf: (data) => (Array.isArray(data.details) ? data.details : undefined),
    ends: incomeEnds,
    complete: 'always',
  });
  const clearing = submitGuard();

  /** "清空": only after the doctor confirms; then the list starts again. */
  async function clear(): Promise<void> {
    if (clearing.busy) return;
    const ok = await popup.confirm({ title: CLEAR_TITLE, okText: '确定', cancelText: '取消' });
    if (!ok || screen.discarded) return;
    clearing.run((done) =>
      apiCall(screen, 'ClearIncomeDetail', {}, { onData: () => list.reload(), onEnd: done }),
    );
  }

  const row = (entry: IncomeEntry) => ({
    sum: yuanText(entry.sum),
    content: typeof entry.content === 'string' ? entry.content : '',
    at: timeLines(entry.timestamp),
  });

  /** The rows as shown, in the order received. */
  const shown = computed(() => list.state.rows.map(row));

  return { state: list.state, shown, loadMore: list.loadMore, doRefresh: () => list.reload(), clear };
}

export type PropertyCtrl = PageCtrl<typeof propertyCtrl>;
