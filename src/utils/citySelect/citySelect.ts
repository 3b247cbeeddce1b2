// The region picker: three drum columns (province, city, area) of 30-px rows in
// 155-px windows, drawn into a container from the region data file. The row
// whose top lies 60 px below the top of its column is the selected one, so a
// list resting at offset `top` selects row |(top − 60) / 30| and row i is
// selected at top = 60 − 30·i. A released column snaps to a whole row and
// rebuilds the columns that depend on it.
//
// Columns follow a finger, a mouse drag, the wheel (one row per notch) and the
// arrow keys (one row), and every one of these ends through the same release
// rule. One picker at a time: each `init` replaces the last one. The picker
// carries its style rules and puts them into its container with its markup.
import pickerStyle from './citySelect.css?inline';

/** An entry of the region data: its name and, optionally, its children. */
export interface RegionEntry {
  n: string;
  c?: RegionEntry[];
}
export type RegionTree = RegionEntry[];

export interface CitySelectSettings {
  /** Selector of the container the picker is drawn into. */
  element: string;
  /** The initial province, city and area names. */
  value: string[];
  /** Called with the chosen names after every release that moved a column. */
  callback?: (names: string[]) => void;
  /** Called once per `init` with the chosen names, once drawn and positioned on `value`. */
  initComplete?: (names: string[]) => void;
  /** Address of the region data file. */
  url: string;
}

export const ROW_HEIGHT = 30;
/** Offset of the selected row's top from the top of its column. */
export const BAND_TOP = 60;

const DEFAULTS: CitySelectSettings = {
  element: '',
  value: ['广东省', '深圳市', '南山区'],
  url: '',
};

type Kind = 'province' | 'city' | 'area';

interface Column {
  kind: Kind;
  label: string;
  /** The column's window, the element that takes the input. */
  el: HTMLElement;
  list: HTMLElement;
  names: string[];
  top: number;
  shown: boolean;
}

/** `top` / 30 rounded to the nearest whole number, halves upward (−1.5 → −1, 1.5 → 2). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** The row a list at `top` selects; a list between rows reads the nearest, within the list. */
function indexAt(top: number, rows: number): number {
  const i = Math.round(Math.abs((top - BAND_TOP) / ROW_HEIGHT));
  return Math.max(0, Math.min(rows - 1, i));
}

function topOf(index: number): number {
  return BAND_TOP - ROW_HEIGHT * index;
}

/**
 * Where a list of `rows` rows released at `top` comes to rest: pulled below
 * its first row it comes back to the first; pushed 15 px or more beyond its
 * last row it comes back to the last; else it snaps to the nearest row.
 */
export function restingTop(top: number, rows: number): number {
  const height = ROW_HEIGHT * rows;
  let t = top;
  if (t >= BAND_TOP) t = BAND_TOP;
  if (t <= -height + 75) t = -height + 90;
  return ROW_HEIGHT * roundHalfUp(t / ROW_HEIGHT);
}

/** A newly shown area list selects the only area, the second of two or three, the third of more. */
function firstAreaTop(count: number): number {
  if (count >= 4) return 0;
  return count === 1 ? 60 : 30;
}

/** A newly shown city list selects its third city (its last when it has fewer). */
function firstCityTop(count: number): number {
  return Math.max(0, -ROW_HEIGHT * count + 90);
}

interface Picker {
  settings: CitySelectSettings;
  container: HTMLElement;
  data: RegionTree;
  columns: Record<Kind, Column>;
  province: number;
  /** Removes the picker's handlers. */
  abort: AbortController;
}

let picker: Picker | null = null;
/** Counts `init` calls, so that data arriving for a picker already replaced is dropped. */
let generation = 0;
let lastDrawn = 0;

/** The time of drawing in milliseconds, later than the last picker's, so no two share their ids. */
function drawingTime(): number {
  const now = Date.now();
  lastDrawn = now > lastDrawn ? now : lastDrawn + 1;
  return lastDrawn;
}

function isTree(value: unknown): value is RegionTree {
  return Array.isArray(value) && value.every((e) => typeof e === 'object' && e !== null && 'n' in e);
}

function render(col: Column, rebuilt: boolean): void {
  if (rebuilt) {
    const rows = col.names.map((name, index) => {
      const li = document.createElement('li');
      li.className = 'city-select-row';
      li.textContent = name;
      li.dataset.value = name;
      li.dataset.index = String(index);
      return li;
    });
    col.list.replaceChildren(...rows);
  }
  col.list.style.transform = `translate3d(0, ${col.top}px, 0)`;
  col.el.hidden = !col.shown;
  const index = indexAt(col.top, col.names.length);
  col.el.setAttribute('aria-valuemin', '0');
  col.el.setAttribute('aria-valuemax', String(Math.max(0, col.names.length - 1)));
  col.el.setAttribute('aria-valuenow', String(index));
  col.el.setAttribute('aria-valuetext', col.names[index] ?? '');
}

function hide(col: Column): void {
  col.shown = false;
  col.names = [];
  col.top = 0;
  render(col, true);
}

function rebuildArea(p: Picker, province: number, city: number): void {
  const area = p.columns.area;
  const areas = p.data[province]?.c?.[city]?.c;
  if (!areas?.length) {
    hide(area);
    return;
  }
  area.names = areas.map((e) => e.n);
  area.top = firstAreaTop(areas.length);
  area.shown = true;
  render(area, true);
}

function rebuildCity(p: Picker, province: number): void {
  const city = p.columns.city;
  const cities = p.data[province]?.c;
  if (!cities?.length) {
    hide(city);
    hide(p.columns.area);
    return;
  }
  city.names = cities.map((e) => e.n);
  city.top = firstCityTop(cities.length);
  city.shown = true;
  render(city, true);
  rebuildArea(p, province, indexAt(city.top, cities.length));
}

function chosen(p: Picker): string[] {
  const names: string[] = [];
  for (const kind of ['province', 'city', 'area'] as const) {
    const col = p.columns[kind];
    if (!col.shown || !col.names.length) break;
    names.push(col.names[indexAt(col.top, col.names.length)]);
  }
  return names;
}

function place(p: Picker, names: readonly string[]): void {
  const [provinceName, cityName] = names;
  let areaName: string | undefined = names[2];
  const { province, city, area } = p.columns;
  const pi = province.names.indexOf(provinceName);
  // Only names read back from the picker or the built-in ones come here; an unknown one changes nothing.
  if (pi < 0) return;
  province.top = topOf(pi);
  render(province, false);
  rebuildCity(p, pi);
  p.province = pi;
  if (cityName === undefined || !city.shown) return;
  let ci = city.names.indexOf(cityName);
  // An address stored before the province-governed cities stood among the cities
  // names their old grouping ("省直辖县级行政区划") and then the city itself.
  if (ci < 0 && areaName !== undefined && !area.names.includes(areaName)) {
    ci = city.names.indexOf(areaName);
    areaName = undefined;
  }
  if (ci < 0) return;
  city.top = topOf(ci);
  render(city, false);
  rebuildArea(p, pi, ci);
  if (areaName === undefined || !area.shown) return;
  const ai = area.names.indexOf(areaName);
  if (ai < 0) return;
  area.top = topOf(ai);
  render(area, false);
}

/** The release rule: snap the column, and when it moved, rebuild what depends on it and report. */
function release(p: Picker, col: Column, startTop: number): void {
  const rows = col.names.length;
  const top = restingTop(col.top, rows);
  const index = 2 - top / ROW_HEIGHT;
  col.el.classList.add('city-select-settling');
  col.top = top;
  render(col, false);
  if (top === startTop) return;
  if (col.kind === 'province') {
    p.province = index;
    rebuildCity(p, index);
  } else if (col.kind === 'city') {
    rebuildArea(p, p.province, index);
  }
  p.settings.callback?.(chosen(p));
}

/** Moves a column by whole rows (positive: towards its later rows) and releases it there. */
function step(p: Picker, col: Column, rows: number): void {
  const start = Math.trunc(col.top);
  col.top = start - ROW_HEIGHT * rows;
  release(p, col, start);
}

function columnOf(p: Picker, target: EventTarget | null): Column | null {
  const el = target instanceof Element ? target.closest('.city-select-col') : null;
  const kind = el instanceof HTMLElement ? (el.dataset.col as Kind | undefined) : undefined;
  return kind && p.columns[kind].shown ? p.columns[kind] : null;
}

/** Wheel distance in pixels; lines and pages as a browser scrolls them. */
function wheelPixels(e: WheelEvent): number {
  if (e.deltaMode === 1) return e.deltaY * 16;
  if (e.deltaMode === 2) return e.deltaY * 155;
  return e.deltaY;
}
/** Wheel travel that counts as one notch: a mouse wheel's notch is 48 px (3 lines) to 120 px. */
const NOTCH_PX = 40;

function listen(p: Picker): void {
  const { signal } = p.abort;
  const container = p.container;
  let drag: { col: Column; start: number; y: number; touch?: number } | null = null;

  const begin = (col: Column, y: number, touch?: number) => {
    col.el.classList.remove('city-select-settling');
    drag = { col, start: Math.trunc(col.top), y, touch };
  };
  const move = (y: number) => {
    if (!drag) return;
    drag.col.top += y - drag.y;
    drag.y = y;
    render(drag.col, false);
  };
  const end = (y: number) => {
    if (!drag) return;
    const { col, start } = drag;
    move(y);
    drag = null;
    release(p, col, start);
  };

  // Touch: the picker consumes the moves and the ends on its columns, so the page under it stays put.
  const touchOf = (e: TouchEvent) =>
    drag ? [...e.changedTouches].find((t) => t.identifier === drag!.touch) : undefined;
  container.addEventListener(
    'touchstart',
    (e) => {
      const col = columnOf(p, e.target);
      const t = e.changedTouches[0];
      if (!col || !t || drag) return;
      begin(col, t.pageY, t.identifier);
    },
    { signal, passive: true },
  );
  container.addEventListener(
    'touchmove',
    (e) => {
      const t = touchOf(e);
      if (!t) return;
      e.preventDefault();
      move(t.pageY);
    },
    { signal, passive: false },
  );
  for (const type of ['touchend', 'touchcancel'] as const) {
    container.addEventListener(
      type,
      (e) => {
        const t = touchOf(e);
        if (!t) return;
        if (e.cancelable) e.preventDefault();
        end(type === 'touchend' ? t.pageY : drag!.y);
      },
      { signal, passive: false },
    );
  }

  // The mouse: a drag may leave the column, so its moves and its end are followed on the document while it lasts.
  let mouseAbort: AbortController | null = null;
  signal.addEventListener('abort', () => mouseAbort?.abort());
  container.addEventListener(
    'mousedown',
    (e) => {
      const col = columnOf(p, e.target);
      if (!col || e.button !== 0 || drag) return;
      // No text selection while dragging; the column still takes the focus, for the keys.
      e.preventDefault();
      col.el.focus({ preventScroll: true });
      begin(col, e.clientY);
      mouseAbort = new AbortController();
      const opts = { signal: mouseAbort.signal };
      document.addEventListener('mousemove', (m) => move(m.clientY), opts);
      document.addEventListener(
        'mouseup',
        (m) => {
          mouseAbort?.abort();
          mouseAbort = null;
          end(m.clientY);
        },
        opts,
      );
    },
    { signal },
  );

  // The wheel: one row per notch, however the wheel's travel arrives.
  let wheel = { col: null as Column | null, travel: 0 };
  container.addEventListener(
    'wheel',
    (e) => {
      const col = columnOf(p, e.target);
      if (!col || drag) return;
      e.preventDefault();
      const px = wheelPixels(e);
      if (wheel.col !== col || Math.sign(px) !== Math.sign(wheel.travel)) wheel = { col, travel: 0 };
      wheel.travel += px;
      if (Math.abs(wheel.travel) < NOTCH_PX) return;
      const rows = Math.sign(wheel.travel);
      wheel.travel = 0;
      step(p, col, rows);
    },
    { signal, passive: false },
  );

  // The keys: the arrows move the focused column one row.
  container.addEventListener(
    'keydown',
    (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
      const col = columnOf(p, e.target);
      if (!col || drag) return;
      e.preventDefault();
      step(p, col, key === 'ArrowDown' ? 1 : -1);
    },
    { signal },
  );
}

function draw(settings: CitySelectSettings, container: HTMLElement, data: RegionTree): void {
  const t = drawingTime();
  const style = document.createElement('style');
  style.textContent = pickerStyle;
  const root = document.createElement('div');
  root.className = 'city-select';
  const make = (kind: Kind, label: string): Column => {
    const el = document.createElement('div');
    el.className = 'city-select-col';
    el.dataset.col = kind;
    el.tabIndex = 0;
    el.setAttribute('role', 'spinbutton');
    el.setAttribute('aria-label', label);
    const list = document.createElement('ul');
    list.className = 'city-select-list';
    list.id = `${kind}_${t}`;
    list.setAttribute('aria-hidden', 'true');
    el.append(list);
    root.append(el);
    return { kind, label, el, list, names: [], top: 0, shown: false };
  };
  const columns = {
    province: make('province', '省份'),
    city: make('city', '城市'),
    area: make('area', '区县'),
  };
  const band = document.createElement('div');
  band.className = 'city-select-band';
  band.setAttribute('aria-hidden', 'true');
  root.append(band);

  picker?.abort.abort();
  const p: Picker = { settings, container, data, columns, province: 0, abort: new AbortController() };
  picker = p;
  columns.province.names = data.map((e) => e.n);
  columns.province.shown = true;
  columns.province.top = BAND_TOP;
  render(columns.province, true);
  rebuildCity(p, 0);
  container.replaceChildren(style, root);
  listen(p);

  place(p, settings.value);
  settings.initComplete?.(chosen(p));
}

export const citySelect = {
  /**
   * Fetches the region data at `url` and, once it has arrived, draws a new
   * picker into the container, positions it on `value` and calls
   * `initComplete`. Settings not given keep their defaults. Resolves when the
   * picker is drawn, or is not: a failed fetch draws nothing and says nothing.
   */
  async init(given: Partial<CitySelectSettings>): Promise<void> {
    const settings: CitySelectSettings = { ...DEFAULTS };
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined) (settings as unknown as Record<string, unknown>)[key] = value;
    }
    const container = settings.element ? document.querySelector<HTMLElement>(settings.element) : null;
    const mine = ++generation;
    let data: unknown;
    try {
      const res = await fetch(settings.url);
      if (!res.ok) return;
      data = await res.json();
    } catch {
      return;
    }
    // Another init, or the removal of the picker, came first.
    if (mine !== generation || !container || !isTree(data)) return;
    draw(settings, container, data);
  },

  /** The chosen names, by the columns shown: [province], [province, city] or all three. */
  get(): string[] {
    return picker ? chosen(picker) : [];
  },

  /** Positions the columns on these names, rebuilding the city and area columns; calls no callback. */
  set(names: readonly string[]): void {
    if (picker) place(picker, names);
  },

  /** Empties the picker's container, removing the picker, and drops a picker whose data is still on its way. */
  remove(): void {
    generation++;
    if (!picker) return;
    picker.abort.abort();
    picker.container.replaceChildren();
    picker = null;
  },
};
