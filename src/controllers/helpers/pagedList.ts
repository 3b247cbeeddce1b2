import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import type { ApiData, ApiFields, ApiName } from '@/shared/api/catalogue';
import { apiCall, type ApiCallOptions } from '@/utils/request/apiCall';

/**
 * A list loaded a page at a time through an infinite-scroll trigger (the
 * article list, comments, the two ledgers, notices). What differs between the
 * lists is how the next request is formed (a time cursor, a page number, taken
 * from the rows loaded so far), when the list ends, and when the trigger hears
 * that a load is complete; the rest is here:
 *
 * - one page request at a time: a firing of the trigger while a page is on its
 *   way sends nothing;
 * - the rows of a reply with `code` 0 are appended in the order received;
 * - `reload` starts the list again (the first page of a category, a pull-down,
 *   a new comment): the rows go at once, and the reply of a page asked for
 *   before is set aside when it comes;
 * - a screen that has been discarded takes no more rows (see `apiCall`).
 *
 * The state is what the page binds: `ScrollTrigger` with `v-model:loading` and
 * `:finished="ended"` and `@load="loadMore"`, `van-pull-refresh` with
 * `v-model="refreshing"` and `@refresh="reload"`.
 */
export type PageMode = 'append' | 'replace';

/** What a page request brought: a reply envelope, or none (no answer, a status other than 200). */
export type PageOutcome<Row> =
  | { failed: true }
  | {
      failed: false;
      code: number;
      /** The reply's `data`, when it has one. */
      data: unknown;
      /** The page's rows, when the reply carries its list. */
      rows: Row[] | undefined;
    };

export interface PagedListOptions<N extends ApiName, Row> {
  endpoint: N;
  /** Rows a full page has; a shorter page ends the list by the default rule (10). */
  pageSize?: number;
  /** The fields of the page that follows `rows`, the rows loaded so far (none: the first page). */
  fields(rows: readonly Row[]): ApiFields[N];
  /** The page's rows in a reply's `data`; undefined when the reply carries no such list. */
  rowsOf(data: Partial<ApiData[N]>): Row[] | undefined;
  /**
   * Whether the list ends after this outcome. By default it ends after a reply
   * with `code` 0 and fewer than `pageSize` rows.
   */
  ends?(outcome: PageOutcome<Row>, mode: PageMode): boolean;
  /**
   * When the trigger hears that the load is complete (and may fire again):
   * after a reply with `code` 0 ("page", the default; after a refusal or a
   * failure it stays quiet), or at the end of every request ("always").
   */
  complete?: 'page' | 'always';
  /** Runs with the `data` of every reply with `code` 0, once its rows are in. */
  onPage?(data: ApiData[N], mode: PageMode): void;
  /** How the requests are sent (toasts, overlay), as for `apiCall`. */
  call?: ApiCallOptions;
}

export interface PagedListState<Row> {
  /** The loaded rows, in the order received. */
  rows: Row[];
  /** The list has ended: the trigger is gone. */
  ended: boolean;
  /** The trigger is quiet, waiting to hear that a load is complete. */
  loading: boolean;
  /**
   * A page request is on its way (what a spinner shows). Unlike `loading` it
   * goes when the request ends, whatever the outcome: after a refused or failed
   * page the trigger stays quiet but nothing is under way.
   */
  pending: boolean;
  /** The pull-to-refresh control shows its refresh, until a reply to the refresh comes. */
  refreshing: boolean;
}

export interface PagedList<Row> {
  readonly state: PagedListState<Row>;
  /** The trigger fired: the next page, unless one is on its way. */
  loadMore(): void;
  /**
   * Starts the list again from its first page. `ended` says whether the trigger
   * stays away until that page has come (default: it is there at once).
   */
  reload(opts?: { ended?: boolean }): void;
}

function defaultEnds(pageSize: number) {
  return <Row>(outcome: PageOutcome<Row>): boolean =>
    !outcome.failed && outcome.code === 0 && (outcome.rows?.length ?? 0) < pageSize;
}

export function pagedList<N extends ApiName, Row>(
  screen: ScreenContext,
  def: PagedListOptions<N, Row>,
  initial: { ended?: boolean } = {},
): PagedList<Row> {
  const pageSize = def.pageSize ?? 10;
  const ends = def.ends ?? defaultEnds(pageSize);
  const completeAlways = def.complete === 'always';
  const state = reactive({
    rows: [],
    ended: initial.ended ?? false,
    loading: false,
    pending: false,
    refreshing: false,
  }) as PagedListState<Row>;

  /** The list's run: a reload starts a new one, and replies of an older run are set aside. */
  let run = 0;
  let inFlight = false;

  function request(mode: PageMode): void {
    const mine = ++run;
    const current = () => mine === run;
    inFlight = true;
    state.loading = true;
    state.pending = true;

    const settle = (outcome: PageOutcome<Row>) => {
      if (ends(outcome, mode)) state.ended = true;
      // A reload that held the trigger back brings it back with a page that does not end the list.
      else if (!outcome.failed && outcome.code === 0) state.ended = false;
    };
    const sent = apiCall(
      screen,
      def.endpoint,
      def.fields(state.rows),
      {
        onReply(reply) {
          if (!current()) return;
          if (mode === 'replace') state.refreshing = false;
          const data = reply.data;
          const rows = data && typeof data === 'object' ? def.rowsOf(data) : undefined;
          const ok = reply.code === 0;
          if (ok && Array.isArray(rows)) state.rows.push(...rows);
          settle({ failed: false, code: reply.code, data, rows });
          if (ok && data && typeof data === 'object') def.onPage?.(data as ApiData[N], mode);
          if (ok && !completeAlways) state.loading = false;
        },
        onFailed(reply) {
          if (!current()) return;
          // A 200 reply that was no envelope answered nothing either.
          if (reply.status === 200 && mode === 'replace') state.refreshing = false;
          settle({ failed: true });
        },
        onEnd() {
          if (!current()) return;
          inFlight = false;
          state.pending = false;
          if (completeAlways) state.loading = false;
        },
      },
      def.call,
    );
    // Nothing went out (no sign-in record): nothing will come either, and the
    // trigger stays quiet rather than fire again and again.
    if (!sent && current()) {
      inFlight = false;
      state.pending = false;
    }
  }

  return {
    state,
    loadMore() {
      if (inFlight || state.ended) return;
      request('append');
    },
    reload(opts = {}) {
      state.rows = [];
      state.ended = opts.ended ?? false;
      request('replace');
    },
  };
}
