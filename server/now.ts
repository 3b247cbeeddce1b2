// The server's one clock, read in the units its tables and rules use. Handlers,
// limits, expiries, page cursors and the seed all read the time here, so a test
// that hands the server its own clock moves every one of them at once.

export interface Now {
  /** Milliseconds since the epoch: limits, windows, expiries, comment times. */
  ms(): number;
  /** Whole seconds since the epoch: the row times of most tables. */
  seconds(): number;
  /** The moment as a date, for the local calendar (today's midnight). */
  date(): Date;
}

/** The readings of `clock` (milliseconds), by default the system's. */
export function nowFrom(clock: () => number = Date.now): Now {
  return {
    ms: () => clock(),
    seconds: () => Math.floor(clock() / 1000),
    date: () => new Date(clock()),
  };
}
