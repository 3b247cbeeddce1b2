/**
 * `npm run cap -- <args>`: the Capacitor CLI under Node 22 or later, for
 * example `npm run cap -- sync android` after `npm run build`.
 */
import { runCapacitor } from './capacitorCli';

try {
  process.exitCode = runCapacitor(process.argv.slice(2));
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
}
