import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { installTabBarRule } from '@/framework/tabBar';

/** The articles tab's root: categories and their articles. */
export function infomationCtrl(screen: ScreenContext) {
  const state = reactive({});
  installTabBarRule(screen);
  return { state };
}

export type InfomationCtrl = ReturnType<typeof infomationCtrl>;
