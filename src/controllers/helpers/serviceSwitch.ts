// The two switch screens of the online services, one design: the price shown
// read-only, the toggle, and "保存" sending only `on`.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { apiCall } from '@/utils/request/apiCall';
import { Storage } from '@/utils/store/Storage';
import { submitGuard } from '@/controllers/helpers/submit';
import { isOn, shown, storeOwnEntry } from './serviceRecord';

export interface SwitchState {
  /** The price as cached, read-only. */
  price: string;
  on: boolean;
}

export interface SwitchOptions {
  entry: 'consult_im' | 'consult_video';
  endpoint: 'SetIMService' | 'SetVideoService';
  /** The price shown when no record is cached. */
  missingPrice: string;
}

export function serviceSwitch(screen: ScreenContext, opts: SwitchOptions) {
  // Construction, once per instance: the start values come from the record the consultation tab cached.
  const record = Storage.get('VL_Consult');
  const own = record?.[opts.entry];
  const state = reactive<SwitchState>({
    price: record ? shown(own?.price) : opts.missingPrice,
    on: record ? isOn(own?.status) : false,
  });
  const guard = submitGuard();

  /** "保存": sends `on`; once the server has taken it, the cached entry follows and the screen goes back. */
  function save(): void {
    const on = state.on ? 1 : 0;
    guard.run((done) =>
      apiCall(
        screen,
        opts.endpoint,
        { on },
        {
          onReply(reply) {
            if (reply.code !== 0) return;
            storeOwnEntry(opts.entry, { price: state.price, status: on }, { status: '', price: '' });
            navigator.back();
          },
          onEnd: done,
        },
      ),
    );
  }

  return { state, save };
}

export type ServiceSwitchCtrl = ReturnType<typeof serviceSwitch>;
