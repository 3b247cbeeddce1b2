import type { ScreenContext } from '@/framework/screen';
import { serviceSwitch } from '@/controllers/helpers/serviceSwitch';

/** The video service switch; with no service record cached its price is empty. */
export function videoCtrl(screen: ScreenContext) {
  return serviceSwitch(screen, { entry: 'consult_video', endpoint: 'SetVideoService', missingPrice: '' });
}

export type VideoCtrl = ReturnType<typeof videoCtrl>;
