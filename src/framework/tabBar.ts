import { ref } from 'vue';
import type { ScreenContext } from './screen';
import { navigator, shellView } from './navigator';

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

/** Whether the current location is one of the tab roots'. */
function onTabRoot(): boolean {
  return shellView.rootLocations.includes(navigator.currentLocation());
}

/**
 * The tab-bar rule of the tab roots: shown after they enter, hidden before they
 * leave unless the screen coming (whose location is already current) is a tab root too.
 */
export function installTabBarRule(screen: ScreenContext): void {
  screen.onAfterEnter(() => {
    if (onTabRoot()) tabBar.show();
  });
  screen.onBeforeLeave(() => {
    if (!onTabRoot()) tabBar.hide();
  });
}
