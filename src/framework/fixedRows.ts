import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef } from 'vue';

/**
 * A recycling list of rows that all have one height, over a scrolling element
 * the list lies in (below whatever lies above it there): only the rows in view
 * and a margin around them are drawn, by a fixed set of views. A view keeps its
 * element for as long as the list stands; when the list scrolls, a view that
 * leaves the view at one end takes the row that enters at the other, so
 * scrolling changes texts and positions and never adds, removes or moves an
 * element.
 *
 * Nothing here forces a layout: the scrolling element's height and what lies
 * above the list are read when a resize observer reports them (after a layout,
 * which the reads then reuse), the scroll offset in the scroll event. Until the
 * first report the window's height stands in for the scrolling element's.
 */
export interface FixedRowsOptions<T> {
  items: () => readonly T[];
  /** A row's height in px. */
  rowPx: () => number;
  /** The scrolling element the list lies in. */
  scroller: () => HTMLElement | undefined;
  /** What lies above the list inside it; its height is the list's offset. */
  before: () => HTMLElement | undefined;
  /** Rows drawn beyond either edge of the view, in px. */
  margin: number;
}

export interface RowView<T> {
  /** The view's own number: its element's key. */
  slot: number;
  /** The row it shows now, and where that row lies in the list, in px. */
  index: number;
  item: T;
  top: number;
  /** No row falls to this view now (the list is shorter than the views). */
  idle: boolean;
}

export interface FixedRows<T> {
  views: ComputedRef<RowView<T>[]>;
  /** The list's whole height, in px: every row counts, drawn or not. */
  totalSize: ComputedRef<number>;
  /** Reads the sizes and the offset anew (the scrolling element or the font size changed). */
  refresh(): void;
}

export function useFixedRows<T>(opts: FixedRowsOptions<T>): FixedRows<T> {
  const scrollTop = shallowRef(0);
  const viewport = shallowRef(typeof window === 'undefined' ? 0 : window.innerHeight);
  const offset = shallowRef(0);

  const rowPx = computed(() => Math.max(opts.rowPx(), 1));
  const count = computed(() => opts.items().length);
  /**
   * Views enough for the view and both margins, wherever the rows' edges fall.
   * The set only grows: the first drawing counts with the window's height, and
   * the smaller height the first report brings would otherwise drop a view in
   * the frame that first draws the list, and lay the list out again.
   */
  let most = 0;
  const pool = computed(
    () => (most = Math.max(most, Math.ceil((viewport.value + 2 * opts.margin) / rowPx.value) + 1)),
  );
  // Plain numbers: the views are drawn again only when a row enters or leaves.
  const first = computed(() =>
    Math.max(0, Math.floor((scrollTop.value - offset.value - opts.margin) / rowPx.value)),
  );
  const end = computed(() => Math.min(count.value, first.value + pool.value));

  const views = computed(() => {
    const items = opts.items();
    const size = Math.min(pool.value, items.length);
    const from = first.value;
    const shown: RowView<T>[] = [];
    for (let slot = 0; slot < size; slot++) {
      // The row of this view: the one in [from, from + pool) that falls to its slot.
      let index = from + ((slot - (from % pool.value) + pool.value) % pool.value);
      const idle = index >= end.value;
      if (idle) index = slot;
      shown.push({ slot, index, item: items[index], top: index * rowPx.value, idle });
    }
    return shown;
  });

  const totalSize = computed(() => count.value * rowPx.value);

  function read(): void {
    const el = opts.scroller();
    // Not laid out (its screen hidden under another or behind another tab): the
    // sizes read last stand, so the views stay as they are until it is shown.
    if (!el || !el.clientHeight) return;
    scrollTop.value = el.scrollTop;
    viewport.value = el.clientHeight;
    offset.value = opts.before()?.offsetHeight ?? 0;
  }

  const onScroll = (e: Event) => {
    scrollTop.value = (e.currentTarget as HTMLElement).scrollTop;
  };

  let observer: ResizeObserver | undefined;
  let watched: HTMLElement[] = [];
  function observe(): void {
    for (const el of watched) observer?.unobserve(el);
    watched = [opts.scroller(), opts.before()].filter((el): el is HTMLElement => !!el);
    for (const el of watched) observer?.observe(el);
  }

  let listening: HTMLElement | undefined;
  function listen(): void {
    const el = opts.scroller();
    if (el === listening) return;
    listening?.removeEventListener('scroll', onScroll);
    el?.addEventListener('scroll', onScroll, { passive: true });
    listening = el;
  }

  onMounted(() => {
    // Reported after the layout the list's first drawing takes part in.
    observer = new ResizeObserver(read);
    listen();
    observe();
  });
  watch([opts.scroller, opts.before], () => {
    listen();
    observe();
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    listening?.removeEventListener('scroll', onScroll);
    listening = undefined;
  });

  return { views, totalSize, refresh: read };
}
