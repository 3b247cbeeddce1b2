// Starts the reference server alone: `npm run server`.
import { resolve } from 'node:path';
import { buildServer } from './app';
import { readSettings } from './settings';
import { startOrExit } from './storage';
import { stopWithParent } from './lifecycle';

/**
 * Reads the settings, builds the app, listens, and only then installs the stop handlers.
 */
const settings = readSettings();
const clientDir = process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : undefined;
const app = await startOrExit(() => buildServer({ ...settings, clientDir, logger: true }));
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error({ err: { message: (err as Error).message } }, 'could not start');
  // A failed listen, such as a port already in use, ends the process with status 1.
  process.exit(1);
}
// Closing the app comes before the process exits.
stopWithParent(() => app.close());
