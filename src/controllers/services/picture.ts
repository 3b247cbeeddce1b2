import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The picture-and-text service switch. */
export function pictureCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type PictureCtrl = ReturnType<typeof pictureCtrl>;
