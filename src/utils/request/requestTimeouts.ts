// How long the client waits for the servers. A phone on mobile data can lose
// its connection without either side noticing, and a request that never ends
// keeps the overlay up and the screen waiting until the web view gives up,
// which can take minutes; so every request has an end of its own. See
// docs/decisions.md for the chosen values.

/**
 * The time-outs of the request layer, read at each request. The build may
 * shorten them (`VITE_REQUEST_TIMEOUT_SECONDS`, `VITE_UPLOAD_STALL_SECONDS`),
 * as the bad-network tests do; the unit tests set them here.
 */
export const requestTimeouts = {
  /** An API or content request with no complete answer by then ends as "no answer". */
  answerMs: 1000 * (Number(import.meta.env.VITE_REQUEST_TIMEOUT_SECONDS) || 20),
  /**
   * An upload ends as "no answer" only when nothing moved for this long (no
   * byte sent or received), so that a large picture on a slow link still arrives.
   */
  uploadStallMs: 1000 * (Number(import.meta.env.VITE_UPLOAD_STALL_SECONDS) || 30),
};
