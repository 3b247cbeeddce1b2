/**
 * How `npm start`, `npm run dev` and `npm run server` end. Ctrl-C, or SIGINT /
 * SIGTERM / SIGHUP to the process, closes the servers and exits. npm runs a
 * script through a shell; the scripts `exec` node, so that the server is
 * npm's own child and no wrapper stands between them (tsx's command would run
 * the server in a process of its own). When npm's process is stopped without
 * passing the signal on, the process also stops as soon as its parent is gone
 * (it is handed to another parent).
 */
export function stopWithParent(close: () => Promise<unknown>): void {
  let stopping = false;
  const stop = (why: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${why})…`);
    // A connection that will not close does not keep the process alive.
    setTimeout(() => process.exit(1), 5000).unref();
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Closing failed:', (err as Error)?.message ?? err);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('its parent process ended');
  }, 500).unref();
}
