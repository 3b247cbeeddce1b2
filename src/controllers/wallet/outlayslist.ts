import { computed } from 'vue';
import type { PageCtrl, ScreenContext } from '@/framework/screen';
import { pagedList, type PageOutcome } from '@/controllers/helpers/pagedList';
import type { WithdrawalEntry } from '@/shared/api/wallet';
import { nextPage, PAGE_NUM, timeLines, yuanText, type TimeLines } from '@/controllers/helpers/ledger';

const UNPAID: TimeLines = { time: '-', date: '-' };

/**
 * The withdrawal ledger ends after a load-more reply with a short `record`
 * list (whatever its code), one with code 0 and no list, one without `data`,
 * and a failed one; after a refresh only when code 0 came without a list. A
 * refusal whose `data` lacks the list leaves it open.
 */
export function withdrawalEnds(outcome: PageOutcome<WithdrawalEntry>, mode: 'append' | 'replace'): boolean {
  if (outcome.failed) return mode === 'append';
  if (mode === 'replace') return outcome.code === 0 && !outcome.rows;
  if (outcome.rows) return outcome.rows.length < PAGE_NUM;
  return outcome.code === 0 || typeof outcome.data !== 'object' || outcome.data === null;
}

/** The withdrawal ledger: each request with its state, a page of 10 at a time. */
export function outlayslistCtrl(screen: ScreenContext) {
  const list = pagedList(screen, {
    endpoint: 'GetWithdrawCashRecord',
    pageSize: PAGE_NUM,
    fields: (rows) => ({ page: nextPage(rows.length), count: PAGE_NUM }),
    rowsOf: (data) => (Array.isArray(data.record) ? data.record : undefined),
    ends: withdrawalEnds,
    complete: 'always',
  });

  const row = (entry: WithdrawalEntry) => ({
    sum: yuanText(entry.sum),
    status: String(entry.status) === '0' ? '处理中' : '完成',
    applied: timeLines(entry.apply_time),
    // Empty, 0 or missing while it is not paid.
    completed: Number(entry.complete_time) ? timeLines(entry.complete_time) : UNPAID,
  });

  /** The rows as shown, in the order received. */
  const shown = computed(() => list.state.rows.map(row));

  return { state: list.state, shown, loadMore: list.loadMore, doRefresh: () => list.reload() };
}

export type OutlayslistCtrl = PageCtrl<typeof outlayslistCtrl>;
