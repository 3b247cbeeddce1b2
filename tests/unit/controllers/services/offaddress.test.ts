// The address editor: the stored address read back, the region picker drawn on
// a tap of the area field (on the area chosen before, if any), removed by a tap
// outside it, and "保存" storing what stands.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { offaddressCtrl, REGION_DATA_URL } from '@/controllers/services/offaddress';
import { navigator } from '@/framework/navigator';
import { createScreenContext } from '@/framework/screen';
import { citySelect } from '@/utils/citySelect/citySelect';
import { Storage } from '@/utils/store/Storage';
import { freshClient } from '../../../support/page';

/**
 * The path is built from the working directory, so the tests have to run from the project root.
 * The text is read once when the file loads, and every stubbed reply is made from it.
 */
const REGIONS = readFileSync(join(process.cwd(), 'public/data/city.json'), 'utf8');

let back: MockInstance<typeof navigator.back>;
let fetched: string[];
beforeEach(async () => {
  await freshClient();
  // Saving calls back, so the spy replaces it with a no-op: the call can be counted without any
  // real navigation.
  back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
  fetched = [];
  // The start page's own region data file, as the web view serves it.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The address of each request is kept, so a test can check both which file was asked for and
      // that it was asked for once.
      fetched.push(url);
      // A Response body can be read only once, so each call needs a new one.
      return new Response(REGIONS);
    }),
  );
});
afterEach(() => {
  // The picker is one imported object shared by the tests here. Without the removal, a picker left
  // open by one test would still stand when the next one begins.
  citySelect.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The container takes its id from the controller and is in the document before any test opens the
 * picker. The dispatch of beforeEnter comes last, as the controller has to exist before it can be
 * told of the showing.
 */
function open() {
  const handle = createScreenContext('tab.offaddress');
  const ctrl = offaddressCtrl(handle.context);
  const container = document.createElement('div');
  container.id = ctrl.pickerId;
  document.body.append(container);
  handle.dispatch('beforeEnter');
  return { handle, ctrl, container };
}

/** Waits until the picker has been drawn into the container. */
async function drawn(container: HTMLElement): Promise<void> {
  // The region data arrives through an asynchronous fetch, so the columns are not there right
  // after openPicker. Three columns, for province, city and district, mean the drawing is done.
  await vi.waitFor(() => expect(container.querySelectorAll('.city-select-col')).toHaveLength(3));
}

describe('the address editor', () => {
  it('reads the stored address back, so "保存" without a change keeps it', () => {
    const stored = { area: '北京市，朝阳区', address: '建国路 1 号' };
    Storage.set('VL_Address', stored);
    const { ctrl } = open();
    expect([ctrl.state.area, ctrl.state.address]).toEqual([stored.area, stored.address]);
    ctrl.save();
    expect(Storage.get('VL_Address')).toEqual(stored);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('opening the picker on an empty area fills in 广东省，广州市，天河区 before any drag', async () => {
    const { ctrl, container } = open();
    // The area is checked as empty first, which shows that the later value came from opening the
    // picker and not from storage.
    expect(ctrl.state.area).toBe('');
    ctrl.openPicker();
    await drawn(container);
    expect(fetched).toEqual([REGION_DATA_URL]);
    expect(REGION_DATA_URL).toBe('data/city.json');
    expect(ctrl.state.area).toBe('广东省，广州市，天河区');
    expect(citySelect.get()).toEqual(['广东省', '广州市', '天河区']);
  });

  it('opens the picker on the area chosen before; a moved column fills in the area', async () => {
    Storage.set('VL_Address', { area: '广东省，深圳市，南山区', address: '' });
    const { ctrl, container } = open();
    ctrl.openPicker();
    await drawn(container);
    expect(citySelect.get()).toEqual(['广东省', '深圳市', '南山区']);
    // Opening on a stored area must not rewrite it: the default district is only for an empty one.
    expect(ctrl.state.area).toBe('广东省，深圳市，南山区');

    const city = container.querySelector<HTMLElement>('[data-col="city"]')!;
    // One step up from 深圳市 lands on 韶关市, the entry before it in the province's list. The event
    // bubbles, so a listener on an enclosing element hears it too.
    city.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    // No wait stands between the key and this check, so the area has to follow the column
    // synchronously. The district is left out of the fixed expectation below and compared only
    // through the picker's own value.
    expect(ctrl.state.area).toBe(citySelect.get().join('，'));
    expect(citySelect.get().slice(0, 2)).toEqual(['广东省', '韶关市']);
  });

  it('a tap outside removes the picker and leaves the area; "保存" stores area and detail as they stand', async () => {
    const { ctrl, container } = open();
    ctrl.openPicker();
    await drawn(container);
    // The detail is set while the picker is open, so the saved record also shows that closing the
    // picker does not disturb it.
    ctrl.state.address = '天河路 385 号';
    ctrl.closePicker();
    expect(container.children).toHaveLength(0);
    expect(ctrl.state.picking).toBe(false);
    ctrl.save();
    expect(Storage.get('VL_Address')).toEqual({ area: '广东省，广州市，天河区', address: '天河路 385 号' });
  });

  it('stores empty texts when nothing was entered', () => {
    open().ctrl.save();
    expect(Storage.get('VL_Address')).toEqual({ area: '', address: '' });
  });
});
