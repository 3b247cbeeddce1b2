import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { dataFormatGap, msUntilGapChange } from '@/framework/formatDate';
import type { NoticeSummary } from '@/shared/api/notices';
import { apiCall } from '@/utils/request/apiCall';
import { OVERLAY } from '@/utils/feedback/messages';

export interface NotificationState {
  /** The notices, in the order received. */
  messages: NoticeSummary[];
  /** Whether `messages` has entries. */
  hasMessage: boolean;
}

/** The longest the ages wait for their next look, should the device's clock be set meanwhile. */
const LONGEST_WAIT_MS = 60_000;

/** The notification centre: the doctor's notices with their age, fetched at every showing. */
export function notificationCtrl(screen: ScreenContext) {
  const state = reactive<NotificationState>({ messages: [], hasMessage: false });

  // The ages are read against this clock; it moves on while the list is on screen,
  // each time one of the ages shown would read differently.
  const clock = reactive({ now: Date.now() });
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stopClock(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function tick(): void {
    stopClock();
    clock.now = Date.now();
    if (!shown || state.messages.length === 0) return;
    const next = Math.min(
      LONGEST_WAIT_MS,
      ...state.messages.map((m) => msUntilGapChange(m.timestamp, clock.now)),
    );
    timer = setTimeout(tick, next);
  }

  function load(): void {
    // "加载中..." first, then the signed-in POST's own overlay until it ends; it
    // shows a refusal's `msg`, and a failure leaves the list as it was.
    apiCall(
      screen,
      'GetDoctorNotices',
      {},
      (data) => {
        const list = Array.isArray(data.list) ? data.list : [];
        state.messages = list;
        state.hasMessage = list.length > 0;
        tick();
      },
      { overlay: OVERLAY.loading },
    );
  }

  screen.onBeforeEnter(() => {
    shown = true;
    tick();
    load();
  });
  screen.onBeforeLeave(() => {
    shown = false;
    stopClock();
  });
  screen.onDiscard(() => {
    shown = false;
    stopClock();
  });

  /** The age of a notice in words, against the screen's clock. */
  function dataFormatGapOf(timestamp: number): string {
    return dataFormatGap(timestamp, clock.now);
  }

  function seeDetail(id: number | string): void {
    void navigator.go('tab.infoDetails', { id: String(id) });
  }

  /** The header's back control returns to the profile tab, not back in history. */
  function back(): void {
    void navigator.go('tab.mine');
  }

  return { state, back, seeDetail, dataFormatGap: dataFormatGapOf };
}

export type NotificationCtrl = ReturnType<typeof notificationCtrl>;
