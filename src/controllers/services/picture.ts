import type { ScreenContext } from '@/framework/screen';
import { serviceSwitch } from '@/controllers/helpers/serviceSwitch';

/** The price shown when no service record is cached. */
export const NO_PRICE = '没有获取到';

/** The picture-and-text service switch. */
export function pictureCtrl(screen: ScreenContext) {
  return serviceSwitch(screen, { entry: 'consult_im', endpoint: 'SetIMService', missingPrice: NO_PRICE });
}

export type PictureCtrl = ReturnType<typeof pictureCtrl>;
