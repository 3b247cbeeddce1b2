// CONTRACT STUB — the screen framework replaces the bodies; signatures are fixed.
export interface CurrentScreen {
  name: string;
  params: Record<string, string>;
}

export const navigator = {
  /** Navigate to a state by name with route parameters (`tab.infoDetails` with `id`). */
  go(_state: string, _params: Record<string, string | number> = {}): Promise<void> {
    return Promise.resolve();
  },
  /** Navigate to a route location, as setting the location does: "#/tab/mine/verify". */
  goUrl(_location: string): Promise<void> {
    return Promise.resolve();
  },
  /** Go back `steps` screens in the current history (1 or 2). */
  back(_steps = 1): void {},
  /** The state on top of the current stack, or null before the first route. */
  current(): CurrentScreen | null {
    return null;
  },
  /** The current location's hash, e.g. "#/tab/consult". */
  currentLocation(): string {
    return typeof location === 'undefined' ? '' : location.hash;
  },
};
