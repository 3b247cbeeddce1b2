// Writes the region data of the region picker, public/data/city.json, from the
// MIT-licensed @vant/area-data package (a development dependency): a list of
// {n: name, c?: children} in three levels at most, in the source's code order.
//
// The source's six-digit codes give province (first two digits), city (first
// four) and county. Its picture is reshaped the way the picker shows regions:
// - the four municipalities list their districts and counties directly at the
//   second level, without the source's "市辖区" / "县" groups between;
// - 台湾, 香港 and 澳门 are single entries without children;
// - 东莞市 and 中山市, which have no county level, have no children (the source
//   lists their towns in its place);
// - the groupings of county-level cities governed by the province itself
//   ("省直辖县", officially "省直辖县级行政区划", and "自治区直辖县级行政区划")
//   are no place a doctor would name: their members become cities of the
//   province without children, as 东莞市 and 中山市 are, and placeholder rows
//   ("市辖区", "其它区") go.
//
//   npx tsx scripts/make-city.ts        (re-run after upgrading @vant/area-data)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

export interface RegionEntry {
  n: string;
  c?: RegionEntry[];
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);
const WITHOUT_CHILDREN = new Set(['71', '81', '82']);
const CITIES_WITHOUT_COUNTIES = new Set(['4419', '4420']);
const PLACEHOLDERS = new Set(['市辖区', '县', '其它区', '其他区']);
/** City-level groupings, recognised by name so that a later source's new one is caught too. */
const GROUPINGS = /^(省直辖县|.*直辖县级行政区划)$/;

function byCode(list: Record<string, string>): Array<[string, string]> {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
}

export function buildRegions(): RegionEntry[] {
  const counties = new Map<string, RegionEntry[]>();
  for (const [code, name] of byCode(areaList.county_list)) {
    if (PLACEHOLDERS.has(name)) continue;
    const city = code.slice(0, 4);
    if (!counties.has(city)) counties.set(city, []);
    counties.get(city)!.push({ n: name });
  }
  const cities = new Map<string, RegionEntry[]>();
  for (const [code, name] of byCode(areaList.city_list)) {
    const province = code.slice(0, 2);
    const city = code.slice(0, 4);
    if (!cities.has(province)) cities.set(province, []);
    const list = cities.get(province)!;
    if (MUNICIPALITIES.has(province)) {
      // The districts (and, for 重庆, the counties) of every group, one level up.
      list.push(...(counties.get(city) ?? []));
    } else if (GROUPINGS.test(name)) {
      // Its county-level cities and counties stand as cities of their own.
      list.push(...(counties.get(city) ?? []));
    } else if (!PLACEHOLDERS.has(name)) {
      const children = CITIES_WITHOUT_COUNTIES.has(city) ? [] : (counties.get(city) ?? []);
      list.push(children.length ? { n: name, c: children } : { n: name });
    }
  }
  return byCode(areaList.province_list).map(([code, name]) => {
    const province = code.slice(0, 2);
    const children = WITHOUT_CHILDREN.has(province) ? [] : (cities.get(province) ?? []);
    return children.length ? { n: name, c: children } : { n: name };
  });
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const regions = buildRegions();
  const out = join(ROOT, 'public/data/city.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(regions) + '\n');
  const second = regions.flatMap((p) => p.c ?? []);
  const third = second.flatMap((c) => c.c ?? []);
  console.log(`${out}: ${regions.length} / ${second.length} / ${third.length} entries by level`);
}
