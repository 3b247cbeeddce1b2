import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { installTabBarRule } from '@/framework/tabBar';
import type { ArticleCategory, ArticleSummary, BannerArticle } from '@/shared/api/articles';
import { apiCall } from '@/utils/request/apiCall';
import { OVERLAY } from '@/utils/feedback/messages';
import { pagedList } from '@/controllers/helpers/pagedList';

/** Entries a page asks for; a shorter page ends the category's list. */
export const PAGE_SIZE = 10;

/** Where a banner slide or a list row leads: the reader of that article. */
export function articleLocation(id: number): string {
  return `#/tab/informDetail/${id}`;
}

/** Now in whole seconds, the fraction dropped: the first cursor of a category. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface InfomationState {
  /** The categories as received, in the server's order; none until they arrive. */
  categories: ArticleCategory[];
  /** The selected category; null until the categories have arrived with at least one. */
  cur_id: number | null;
  /** The banner entries of the last successful list reply. */
  banner: BannerArticle[];
  /** The slide box wraps round (after the last slide the first): only after the first successful list reply. */
  loop: boolean;
  /** Counts the successful list replies; the page re-measures the slide box when it changes. */
  slidesChanged: number;
  /** The loaded list entries, in the order received. */
  readonly normal_articles: ArticleSummary[];
  /** The time cursor sent with the next list request. */
  before_timestamp: number;
  /** Whether the infinite-scroll trigger is present. */
  readonly moreDataCanBeLoaded: boolean;
  /** A list page is on its way (the trigger's spinner). */
  readonly loadingPage: boolean;
}

/** The articles tab's root: the category bar, the banner carousel and the category's articles. */
export function infomationCtrl(screen: ScreenContext) {
  const state: InfomationState = reactive({
    categories: [] as ArticleCategory[],
    cur_id: null as number | null,
    banner: [] as BannerArticle[],
    loop: false,
    slidesChanged: 0,
    normal_articles: computed(() => list.state.rows),
    before_timestamp: 0,
    moreDataCanBeLoaded: computed(() => !list.state.ended),
    loadingPage: computed(() => list.state.pending),
  });

  /** The category's articles, newest first, a page of 10 at a time before the cursor. */
  const list = pagedList(
    screen,
    {
      endpoint: 'GetArticleList',
      pageSize: PAGE_SIZE,
      fields: () => ({
        category_id: state.cur_id ?? 0,
        count: PAGE_SIZE,
        before_timestamp: state.before_timestamp,
      }),
      rowsOf: (data) => data.normal_articles,
      onPage(data) {
        // Every page brings the banner anew, append pages included.
        state.banner = Array.isArray(data.banner_articles) ? data.banner_articles : [];
        state.loop = true;
        state.slidesChanged++;
        // A full page moves the cursor to its last entry. The server sends
        // `updated_timestamp` in whole seconds, the cursor's own unit, so the
        // value is taken as it is: divided by 1000 it would ask for articles
        // of early 1970, and every list would end after its first page.
        const rows = data.normal_articles;
        const last =
          Array.isArray(rows) && rows.length >= PAGE_SIZE
            ? Number(rows[rows.length - 1].updated_timestamp)
            : NaN;
        if (Number.isFinite(last)) state.before_timestamp = Math.floor(last);
      },
      call: { msg: 'refused' },
    },
    // No trigger until the first page of a category has come with a full page.
    { ended: true },
  );

  /** Selects a category and loads its first page; `held` keeps the trigger away until that page has come. */
  function select(id: number, held: boolean): void {
    state.cur_id = id;
    state.banner = [];
    state.before_timestamp = nowInSeconds();
    list.reload({ ended: held });
  }

  /** A tap on a category cell, the selected one included: its list again from now. */
  function switchCategory(id: number): void {
    select(id, false);
  }

  // Opening, once per screen instance. The overlay is the categories' alone: the
  // first list request runs without it.
  apiCall(
    screen,
    'GetArticleCategories',
    {},
    (data) => {
      state.categories = Array.isArray(data.categories) ? data.categories : [];
      const first = state.categories[0];
      if (first) select(first.id, true);
    },
    { msg: 'refused', overlay: OVERLAY.loading },
  );

  installTabBarRule(screen);

  return {
    state,
    switchCategory,
    /**
     * The infinite-scroll trigger fired: the next page. After it has fired it
     * stays quiet until a page is complete, which only a reply with `code` 0
     * reports; after a refused or failed page it fires no more in this category.
     */
    loadMore(): void {
      if (!list.state.loading) list.loadMore();
    },
  };
}

export type InfomationCtrl = ReturnType<typeof infomationCtrl>;
