import type { ScreenContext } from '@/framework/screen';

/**
 * A countdown of whole seconds belonging to one screen: `onTick` with `from`
 * at the start, then once a second with one less down to 0, and `onOver` a
 * second after 0. Starting it again restarts it from `from`; it stops when the
 * screen is discarded.
 */
export interface Countdown {
  readonly running: boolean;
  start(): void;
  stop(): void;
}

export function countdown(
  screen: ScreenContext,
  from: number,
  onTick: (left: number) => void,
  onOver: () => void,
): Countdown {
  let ticker: ReturnType<typeof setInterval> | null = null;
  let left = from;

  function stop(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  screen.onDiscard(stop);

  return {
    get running() {
      return ticker !== null;
    },
    start() {
      stop();
      left = from;
      onTick(left);
      ticker = setInterval(() => {
        left -= 1;
        if (left >= 0) {
          onTick(left);
          return;
        }
        stop();
        onOver();
      }, 1000);
    },
    stop,
  };
}
