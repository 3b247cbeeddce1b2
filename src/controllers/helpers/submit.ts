/**
 * One tap, one request: a form's submit runs only while nothing it started is
 * still under way. `send` gets the `done` to call once its request has ended
 * (an `apiCall`'s `onEnd`) and answers whether it sent anything at all; a
 * request that never went out (no sign-in record) leaves the form free again.
 */
export interface SubmitGuard {
  /** A request started by `run` is under way. */
  readonly busy: boolean;
  /** Runs `send` unless busy; answers whether it ran. */
  run(send: (done: () => void) => boolean): boolean;
}

export function submitGuard(): SubmitGuard {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    run(send) {
      if (busy) return false;
      busy = true;
      let ended = false;
      const done = () => {
        ended = true;
        busy = false;
      };
      const sent = send(done);
      if (!sent && !ended) busy = false;
      return true;
    },
  };
}
