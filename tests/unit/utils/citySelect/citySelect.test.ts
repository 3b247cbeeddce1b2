// The region picker's arithmetic on a small tree, driven the way a doctor
// drives it: finger drags, mouse drags, the wheel and the arrow keys.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { citySelect, type RegionTree } from '@/utils/citySelect/citySelect';

/**
 * The number in each name is its row index, counted from 0: areas('甲一区', 3) gives 甲一区0, 甲一区1 and
 * 甲一区2. An expected name therefore also tells the expected row.
 */
const areas = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ n: `${prefix}${i}` }));

/**
 * 甲省: cities with five, one, two and three areas and one without areas;
 * 乙省 has no cities; 丙市 is a municipality whose districts have no children;
 * 丁省 has two cities (fewer than the three a province normally has).
 */
const TREE: RegionTree = [
  {
    n: '甲省',
    c: [
      { n: '甲一市', c: areas('甲一区', 5) },
      { n: '甲二市', c: areas('甲二区', 1) },
      { n: '甲三市', c: areas('甲三区', 2) },
      { n: '甲四市', c: areas('甲四区', 3) },
      { n: '甲五市' },
    ],
  },
  { n: '乙省' },
  { n: '丙市', c: areas('丙区', 6) },
  {
    n: '丁省',
    c: [
      { n: '丁一市', c: areas('丁一区', 4) },
      { n: '丁二市', c: areas('丁二区', 4) },
    ],
  },
];
const URL_OK = 'data/fixture.json';

function column(kind: 'province' | 'city' | 'area'): HTMLElement {
  return document.querySelector<HTMLElement>(`#picker .city-select-col[data-col="${kind}"]`)!;
}
/** The list's offset from the top of its column. */
function top(kind: 'province' | 'city' | 'area'): number {
  // At rest the offset is 60 − 30 × index: rows are 30 px high and the selected one stands 60 px
  // down. Index 0 gives 60, index 3 gives −30. A transform of another form makes the match null
  // and the next line throw.
  const m = /translate3d\(0, (-?[\d.]+)px, 0\)/.exec(column(kind).querySelector('ul')!.style.transform);
  return Number(m![1]);
}
const shown = (kind: 'province' | 'city' | 'area') => !column(kind).hidden;

/** A finger put on the column, moved by each of `moves` in turn (px, down positive), then lifted. */
function touchDrag(kind: 'province' | 'city' | 'area', ...moves: number[]): void {
  // The moves are relative and add up in y, while the events carry the absolute position, starting
  // from 300.
  const el = column(kind);
  let y = 300;
  const fire = (type: string) => {
    const touch = new Touch({ identifier: 7, target: el, pageY: y, clientY: y });
    // On touchend the finger is no longer in touches; its last position is found in changedTouches
    // only.
    const lifted = type === 'touchend';
    el.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: lifted ? [] : [touch],
        changedTouches: [touch],
      }),
    );
  };
  fire('touchstart');
  // The last move gets no touchmove of its own; it shows only in the position of touchend. So
  // touchDrag('city', -120) fires just a start and an end, and the release position has to count
  // by itself.
  for (const dy of moves.slice(0, -1)) {
    y += dy;
    fire('touchmove');
  }
  y += moves.at(-1) ?? 0;
  fire('touchend');
}

/** The same with the mouse: pressed on the column, moved over the document, released anywhere. */
function mouseDrag(kind: 'province' | 'city' | 'area', dy: number): void {
  // Half the way is reported by a mousemove on the document and the full way by the mouseup on the
  // body. Neither passes through the column, so listeners on the column alone would miss both.
  const el = column(kind);
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, clientY: 200 }));
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: 200 + dy / 2 }));
  document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, clientY: 200 + dy }));
}

let callback: ReturnType<typeof vi.fn<(names: string[]) => void>>;
let initComplete: ReturnType<typeof vi.fn<(names: string[]) => void>>;

async function open(value = ['甲省', '甲一市', '甲一区2']): Promise<void> {
  // init fetches the data before it draws, so the columns can be queried only once this promise
  // has settled.
  await citySelect.init({ element: '#picker', url: URL_OK, value, callback, initComplete });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="picker"></div><div id="other"></div>';
  callback = vi.fn();
  initComplete = vi.fn();
  // Answers URL_OK with the small tree and any other address with a 404. Each call makes a new
  // Response, since the body of one can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url === URL_OK ? new Response(JSON.stringify(TREE)) : new Response('missing', { status: 404 }),
    ),
  );
});
afterEach(() => {
  // citySelect is one object shared by all the cases; without remove a picker would carry over
  // into the next test.
  citySelect.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('drawing and positioning', () => {
  it('positions the named rows in the band, reports them once to initComplete, and ids the lists by the time of drawing', async () => {
    // Only Date is faked. Timers stay real, so nothing awaited in open can hang on a clock that
    // stands still.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    await open(['甲省', '甲四市', '甲四区1']);
    expect(initComplete.mock.calls).toEqual([[['甲省', '甲四市', '甲四区1']]]);
    expect(callback).not.toHaveBeenCalled();
    // From 60 − 30 × index: 甲省 is row 0 and gives 60, 甲四市 is row 3 and gives −30, 甲四区1 is row 1
    // and gives 30.
    expect([top('province'), top('city'), top('area')]).toEqual([60, -30, 30]);
    expect([...document.querySelectorAll('#picker ul')].map((ul) => ul.id)).toEqual([
      'province_1700000000123',
      'city_1700000000123',
      'area_1700000000123',
    ]);
    const rows = [...column('city').querySelectorAll('li')];
    expect(rows.map((li) => [li.dataset.value, li.dataset.index])).toEqual(
      TREE[0].c!.map((c, i) => [c.n, String(i)]),
    );
    // Each column tells a screen reader the name it has selected.
    expect(
      ['province', 'city', 'area'].map((k) => column(k as 'city').getAttribute('aria-valuetext')),
    ).toEqual(['甲省', '甲四市', '甲四区1']);
  });

  it('gives two pickers drawn in the same millisecond different ids; the second replaces the first', async () => {
    // The clock does not move between the two draws, so the time alone cannot keep their ids
    // apart.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    await open();
    const first = document.querySelector('#picker ul')!.id;
    await open(['丁省', '丁二市', '丁二区0']);
    const second = document.querySelector('#picker ul')!.id;
    expect(first).not.toBe(second);
    expect(document.querySelectorAll('#picker .city-select')).toHaveLength(1);
    expect(initComplete).toHaveBeenCalledTimes(2);
    expect(citySelect.get()).toEqual(['丁省', '丁二市', '丁二区0']);
  });

  it('set positions the columns on the names and calls no callback', async () => {
    await open();
    citySelect.set(['甲省', '甲三市', '甲三区0']);
    expect(citySelect.get()).toEqual(['甲省', '甲三市', '甲三区0']);
    // 甲三市 is row 2, so 60 − 60 = 0; its area is row 0 and stands at 60.
    expect([top('city'), top('area')]).toEqual([0, 60]);
    // For a municipality the second name is looked up among the districts, which stand in the city
    // column.
    citySelect.set(['丙市', '丙区4']);
    expect(citySelect.get()).toEqual(['丙市', '丙区4']);
    expect(shown('area')).toBe(false);
    citySelect.set(['乙省']);
    expect(citySelect.get()).toEqual(['乙省']);
    expect([shown('city'), shown('area')]).toEqual([false, false]);
    expect(callback).not.toHaveBeenCalled();
    expect(initComplete).toHaveBeenCalledTimes(1);
  });

  it('set reads an address stored under a grouping that is no longer one ("甲省，省直辖县级行政区划，甲五市") as the city itself', async () => {
    await open();
    // The middle name is no city of 甲省, so the last one is taken as the city. The result has two
    // names because 甲五市 has no areas.
    citySelect.set(['甲省', '省直辖县级行政区划', '甲五市']);
    expect(citySelect.get()).toEqual(['甲省', '甲五市']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('draws nothing and says nothing when the data cannot be fetched', async () => {
    // Two kinds of failure in turn: first an answer with status 404, then a fetch that rejects.
    // Neither may reject out of init, or the awaits here would throw.
    await citySelect.init({ element: '#picker', url: 'data/none.json', callback, initComplete });
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('offline'));
    await citySelect.init({ element: '#picker', url: URL_OK, callback, initComplete });
    expect(document.querySelector('#picker')!.children).toHaveLength(0);
    expect(initComplete).not.toHaveBeenCalled();
    expect(citySelect.get()).toEqual([]);
  });

  it('draws nothing once removed while its data was on the way', async () => {
    // Not awaited, so remove runs while the fetch is still pending; init has to notice the removal
    // when the data arrives.
    const drawing = open();
    citySelect.remove();
    await drawing;
    expect(document.querySelector('#picker')!.children).toHaveLength(0);
    expect(initComplete).not.toHaveBeenCalled();
  });
});

describe('rebuilding the dependent columns on release', () => {
  // Lists of 5, 1, 2 and 3 areas select index 2, 0, 1 and 1, and the tops 0, 60, 30 and 30 follow
  // from 60 − 30 × index. Three rows select the middle one, not the last; the third row is taken
  // from lists of four or more.
  it.each([
    ['a city of five areas selects the third', 0, '甲一区2', 0],
    ['a city of one area selects it', 1, '甲二区0', 60],
    ['a city of two areas selects the second', 2, '甲三区1', 30],
    ['a city of three areas selects the second', 3, '甲四区1', 30],
  ])('%s', async (_label, city, area, areaTop) => {
    // From the fifth city, which has no areas, up to the city of the case.
    await open(['甲省', '甲五市']);
    // The drag starts from row 4 at top −60. City 1 needs 30 × 3 = 90 px: 15 as a move, the other
    // 75 at the lift, which ends at top 30.
    touchDrag('city', 15, 30 * (4 - city) - 15);
    expect(citySelect.get()).toEqual(['甲省', TREE[0].c![city].n, area]);
    expect(top('area')).toBe(areaTop);
    // One release makes one call, with the same names that get returns, although two columns
    // changed.
    expect(callback.mock.calls).toEqual([[citySelect.get()]]);
  });

  it('a city without areas hides the area column: two names', async () => {
    await open();
    // −120 px is four rows, from 甲一市 to the fifth city.
    touchDrag('city', -120);
    expect(shown('area')).toBe(false);
    expect(callback.mock.calls).toEqual([[['甲省', '甲五市']]]);
  });

  it('a province resets the city column to its third city, whose areas are rebuilt', async () => {
    await open(['丁省', '丁一市', '丁一区0']);
    touchDrag('province', 40, 20);
    // 丁省 (index 3) → 乙省 (index 1): no cities, so neither dependent column.
    expect(callback.mock.calls.at(-1)).toEqual([['乙省']]);
    expect([shown('city'), shown('area')]).toEqual([false, false]);
    // Another 30 px brings 甲省, row 0, to the band at 60. Its city column is built anew on the
    // third city, 甲三市, and that city's two areas select their second.
    touchDrag('province', 30);
    expect(citySelect.get()).toEqual(['甲省', '甲三市', '甲三区1']);
    expect(top('city')).toBe(0);
  });

  it('a municipality shows its districts in the city column, the third selected, and no area column', async () => {
    await open();
    // Two rows down from 甲省 is 丙市. Its six districts follow the same choice as areas do, so index
    // 2 is selected.
    touchDrag('province', -60);
    expect(citySelect.get()).toEqual(['丙市', '丙区2']);
    expect([shown('city'), shown('area')]).toEqual([true, false]);
  });

  it('a province of two cities selects the second (the last) rather than an empty row', async () => {
    await open();
    // Three rows down is 丁省. With two cities the last is taken, index 1 at top 30, and its four
    // areas select index 2.
    touchDrag('province', -90);
    expect(citySelect.get()).toEqual(['丁省', '丁二市', '丁二区2']);
    expect(top('city')).toBe(30);
  });
});

describe('where a released list comes to rest', () => {
  // The province list has four rows (H = 120, last row at top −30); the areas of 甲一市 five (H = 150, last at −60).
  it.each([
    ['pulled down past its first row', 'province', ['甲省'], 60, 90, 60],
    ['pulled down far', 'province', ['甲省'], 60, 400, 60],
    ['1.5 rows: halves round upward (45 → 60)', 'province', ['甲省'], 60, -15, 60],
    ['just under 1.5 rows (44 → 30)', 'province', ['甲省'], 60, -16, 30],
    ['−1.5 rows: halves round upward (−45 → −30)', 'area', ['甲省', '甲一市', '甲一区2'], 0, -45, -30],
    [
      '15 px beyond the last row (−H + 75) comes back to it',
      'area',
      ['甲省', '甲一市', '甲一区4'],
      -60,
      -15,
      -60,
    ],
    ['14 px beyond the last row snaps to it', 'province', ['丁省'], -30, -14, -30],
    ['pushed far beyond the last row', 'province', ['丁省'], -30, -400, -30],
  ] as const)('%s', async (_label, kind, value, from, dy, rest) => {
    await open([...value]);
    // Confirms the starting top, since dy is measured from it.
    expect(top(kind)).toBe(from);
    touchDrag(kind, dy / 2, dy / 2);
    expect(top(kind)).toBe(rest);
    // Coming back to the same row is no change, however far the list was pulled, so it makes no
    // call.
    expect(callback).toHaveBeenCalledTimes(rest === from ? 0 : 1);
  });

  it('a list of one row comes back to it from anywhere; one of two rows rests on its second at top 15 or less', async () => {
    await open(['甲省', '甲二市', '甲二区0']);
    // With one row both limits are 60, so each of these drags ends where it began and none reaches
    // the callback.
    for (const dy of [-200, -20, 10, 200]) touchDrag('area', dy);
    expect(top('area')).toBe(60);
    citySelect.set(['甲省', '甲三市', '甲三区0']);
    // From 60 to 15, which is half a row and rounds upward to 30, the second row.
    touchDrag('area', -45);
    expect(top('area')).toBe(30);
    touchDrag('area', -15 - 30, 30);
    // Released at 15 (from 30, −45, +30): the second row.
    expect(top('area')).toBe(30);
    // Of all the drags here only the one from the first area to the second changed a row; set adds
    // no call.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a column released where it started rebuilds nothing and calls no callback', async () => {
    await open();
    citySelect.set(['甲省', '甲一市', '甲一区4']);
    // The moves add up to 0, though the list passes other rows on the way; only the release
    // position decides. 甲一区4 is not the row a rebuild would select, so a needless rebuild would
    // show as 甲一区2 at top 0.
    touchDrag('province', -50, 20, 30);
    touchDrag('city', 10, -10);
    expect(citySelect.get()).toEqual(['甲省', '甲一市', '甲一区4']);
    expect(top('area')).toBe(-60);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the mouse, the wheel and the keys', () => {
  // deltaMode 0 means that deltaY is in pixels, 1 that it is in lines.
  const wheel = (kind: 'province' | 'city' | 'area', deltaY: number, deltaMode = 0) =>
    column(kind).dispatchEvent(
      new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY, deltaMode }),
    );
  const key = (kind: 'province' | 'city' | 'area', k: string) =>
    column(kind).dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: k }));

  it('a mouse drag moves a column as a finger does, and the release rule ends it', async () => {
    await open(['甲省', '甲一市', '甲一区0']);
    // 60 − 44 = 16, just over half a row, rounds to 30 and so to the second city.
    mouseDrag('city', -44);
    expect(citySelect.get()).toEqual(['甲省', '甲二市', '甲二区0']);
    // Pulled far past the first row, the list stops at 60. The area goes to 甲一区2 and not back to
    // the 甲一区0 of the start, because the column was rebuilt.
    mouseDrag('city', 200);
    expect(citySelect.get()).toEqual(['甲省', '甲一市', '甲一区2']);
    expect(callback).toHaveBeenCalledTimes(2);
    // Released: the document's moves no longer reach the column.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 900 }));
    expect(top('city')).toBe(60);
  });

  it('the wheel moves one row per notch, a notch of pixels or of lines, and small steps add up to one', async () => {
    await open(['甲省', '甲一市', '甲一区0']);
    wheel('area', 100);
    expect(citySelect.get()[2]).toBe('甲一区1');
    wheel('area', 3, 1);
    expect(citySelect.get()[2]).toBe('甲一区2');
    // Four steps of 12 px, 48 in all, are together worth one row; none of them may move a row by
    // itself.
    for (let i = 0; i < 4; i++) wheel('area', -12);
    expect(citySelect.get()[2]).toBe('甲一区1');
    wheel('area', -100);
    wheel('area', -100);
    expect(citySelect.get()[2]).toBe('甲一区0');
    // One call for each row moved: the notch of pixels, the notch of lines, the four small steps
    // together and the first notch back. The last notch meets the end of the list and makes none.
    expect(callback).toHaveBeenCalledTimes(4);
  });

  it('the arrow keys move the focused column one row; past either end nothing moves', async () => {
    await open(['甲省', '甲一市', '甲一区0']);
    key('province', 'ArrowDown');
    expect(citySelect.get()).toEqual(['乙省']);
    key('province', 'ArrowUp');
    // The second ArrowUp finds the list on its first row already and does nothing.
    key('province', 'ArrowUp');
    expect(citySelect.get()).toEqual(['甲省', '甲三市', '甲三区1']);
    key('city', 'ArrowDown');
    key('city', 'ArrowDown');
    // 甲五市 is the last city and was reached by the press before, so this one has no effect, and
    // neither has Enter. That leaves four calls: two from the province column and two from the
    // city column.
    key('city', 'ArrowDown');
    key('city', 'Enter');
    expect(citySelect.get()).toEqual(['甲省', '甲五市']);
    expect(callback).toHaveBeenCalledTimes(4);
    expect(column('city').getAttribute('aria-valuetext')).toBe('甲五市');
  });
});
