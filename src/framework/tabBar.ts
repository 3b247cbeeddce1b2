import { ref } from 'vue';
import type { ScreenContext } from './screen';
import { navigator } from './navigator';

/** Whether the tab shell shows its tab bar. */
export const tabBarVisible = ref(true);

export const tabBar = {
  show(): void {
    tabBarVisible.value = true;
  },
  hide(): void {
    tabBarVisible.value = false;
  },
};

const TAB_ROOTS = ['#/tab/infomation', '#/tab/mine', '#/tab/consult'];

/**
 * The tab-bar rule of the three tab roots: shown after they enter, hidden before
 * they leave unless the screen coming (whose location is already current) is a tab root too.
 */
export function installTabBarRule(screen: ScreenContext): void {
  screen.onAfterEnter(() => {
    if (TAB_ROOTS.includes(navigator.currentLocation())) tabBar.show();
  });
  screen.onBeforeLeave(() => {
    if (!TAB_ROOTS.includes(navigator.currentLocation())) tabBar.hide();
  });
}
