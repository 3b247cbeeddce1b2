import { vi } from 'vitest';
import type { ScreenHandle } from '@/framework/screen';
import { newScreen } from '../../../support/page';

/**
 * A screen whose `loadding` events are logged (the flag and the text of each)
 * while they still reach the overlay.
 */
export function screenWithOverlayLog(
  name: string,
  params: Record<string, string> = {},
): { handle: ScreenHandle; overlay: string[][] } {
  const handle = newScreen(name, params);
  const overlay: string[][] = [];
  const emit = handle.context.emit;
  vi.spyOn(handle.context, 'emit').mockImplementation((...event) => {
    if (event[0] === 'loadding') overlay.push(event.slice(1) as string[]);
    emit(...event);
  });
  return { handle, overlay };
}
