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
  vi.spyOn(handle.context, 'emit').mockImplementation((event, ...args) => {
    if (event === 'loadding') overlay.push(args);
    emit(event, ...args);
  });
  return { handle, overlay };
}
