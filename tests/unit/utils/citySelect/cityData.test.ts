// @vitest-environment node
// The committed region data file, public/data/city.json: the form the region
// picker reads and the shape of China's regions it must have.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { RegionEntry, RegionTree } from '@/utils/citySelect/citySelect';
import { buildRegions } from '../../../../scripts/make-city';

/**
 * Resolved from this module's own address, so the test finds the file whatever directory it is
 * started in.
 */
const FILE = new URL('../../../../public/data/city.json', import.meta.url);
const tree = JSON.parse(readFileSync(FILE, 'utf8')) as RegionTree;

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'];
const byName = (list: RegionEntry[] | undefined, name: string) => list?.find((e) => e.n === name);

/**
 * Goes depth first and yields a parent before its children. The top-level regions have depth 1,
 * and an entry without c ends its branch.
 */
function* walk(list: RegionEntry[], depth = 1): Generator<[RegionEntry, number]> {
  for (const e of list) {
    yield [e, depth];
    if (e.c) yield* walk(e.c, depth + 1);
  }
}

describe('the region data file', () => {
  it('is what the generator writes from @vant/area-data', () => {
    // Fails when the generator or the package's data changes and the committed file is not written
    // again.
    expect(tree).toEqual(buildRegions());
  });

  it('holds entries of {n, c?} only, named, with children only where there are some, three levels at most', () => {
    // A leaf is marked by the absence of c, so an empty list is refused as well. The second
    // argument of expect is the text shown on failure, which names the entry at fault among
    // thousands.
    for (const [e, depth] of walk(tree)) {
      expect(
        Object.keys(e).every((k) => k === 'n' || k === 'c'),
        JSON.stringify(e),
      ).toBe(true);
      expect(typeof e.n === 'string' && e.n.length > 0).toBe(true);
      if (e.c !== undefined) expect(e.c.length).toBeGreaterThan(0);
      expect(depth).toBeLessThanOrEqual(3);
    }
  });

  it('has the 34 top-level regions; those with children have at least four', () => {
    expect(tree).toHaveLength(34);
    for (const p of tree) if (p.c) expect(p.c.length, p.n).toBeGreaterThanOrEqual(4);
  });

  it('lists the districts of the four municipalities directly at the second level', () => {
    for (const name of MUNICIPALITIES) {
      const m = byName(tree, name)!;
      expect(m.c!.length, name).toBeGreaterThanOrEqual(4);
      // With no third level under them, districts are leaves, so a municipality fills two columns
      // of the picker and not three.
      expect(
        m.c!.every((d) => d.c === undefined),
        name,
      ).toBe(true);
    }
    expect(byName(tree, '北京市')!.c!.map((d) => d.n)).toContain('朝阳区');
    expect(byName(tree, '重庆市')!.c!.map((d) => d.n)).toEqual(expect.arrayContaining(['渝中区', '忠县']));
  });

  it('gives 台湾, 香港 and 澳门, and no other top-level region, no children', () => {
    expect(tree.filter((p) => !p.c).map((p) => p.n)).toEqual(['台湾省', '香港特别行政区', '澳门特别行政区']);
  });

  it('gives the cities of a province no children where they have no county level: 东莞, 中山 and the county-level cities the province governs itself', () => {
    // The municipalities are left out because all their second-level entries are childless and
    // would drown the few cities looked for here.
    const provinces = tree.filter((p) => !MUNICIPALITIES.includes(p.n));
    const childless = provinces.flatMap((p) => (p.c ?? []).filter((c) => !c.c).map((c) => `${p.n}，${c.n}`));
    // arrayContaining asks only for these eight names; the length below holds the size of the
    // whole set. Its 34 equals the number of top-level regions only by coincidence.
    expect(childless).toEqual(
      expect.arrayContaining([
        '广东省，东莞市',
        '广东省，中山市',
        '河南省，济源市',
        '湖北省，仙桃市',
        '湖北省，神农架林区',
        '海南省，琼海市',
        '海南省，琼中黎族苗族自治县',
        '新疆维吾尔自治区，石河子市',
      ]),
    );
    // 2 + 河南 1 + 湖北 4 + 海南 15 + 新疆 12
    expect(childless).toHaveLength(34);
  });

  it.each([
    ['河南省', '济源市', '郑州市'],
    ['湖北省', '仙桃市', '武汉市'],
    ['海南省', '五指山市', '海口市'],
    ['新疆维吾尔自治区', '石河子市', '乌鲁木齐市'],
  ])('lists %s’s %s among its cities, beside %s', (province, member, city) => {
    const cities = byName(tree, province)!.c!;
    // Equality with the bare name also shows that the entry has no children.
    expect(byName(cities, member)).toEqual({ n: member });
    expect(byName(cities, city)?.c?.length).toBeGreaterThanOrEqual(4);
  });

  it('carries none of the source’s placeholder or grouping names', () => {
    const names = [...walk(tree)].map(([e]) => e.n);
    for (const placeholder of ['市辖区', '县', '省直辖县', '其它区', '其他区']) {
      // On a list, toContain compares whole names, so a real county such as 忠县 is not caught by
      // the placeholder 县.
      expect(names, placeholder).not.toContain(placeholder);
    }
    // A search within the names, for longer groupings such as 省直辖县级行政区划 that the exact comparison
    // above would miss.
    expect(names.filter((n) => n.includes('直辖') || n.includes('行政区划'))).toEqual([]);
  });

  it('contains the names the picker starts on', () => {
    const guangdong = byName(tree, '广东省');
    // byName accepts an undefined list, so a missing province or city ends in undefined and a
    // failed expectation rather than a thrown error.
    expect(byName(byName(guangdong?.c, '深圳市')?.c, '南山区')).toBeDefined();
    expect(byName(byName(guangdong?.c, '广州市')?.c, '天河区')).toBeDefined();
  });
});
