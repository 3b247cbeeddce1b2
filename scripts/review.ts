/**
 * Decides a verification application in the reference server's database, as
 * the platform's reviewers would:
 *
 *   npm run review -- 13800138001 approve
 *   npm run review -- 13800138001 reject "职称证照片模糊"
 *
 * Reads the database named by DB_FILE (default var/doctor.sqlite); a running
 * server sees the decision at the doctor's next refresh.
 */
import { existsSync } from 'node:fs';
import { openDatabase } from '../server/db';
import type { DB } from '../server/dbHandle';
import { readSettings } from '../server/settings';
import { StartupError } from '../server/storage';
import { reviewApplication, ReviewError, type Decision } from '../server/review';

const USAGE = 'usage: npm run review -- <phone> approve | npm run review -- <phone> reject "<原因>"';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [phone, decision, ...reasonWords] = process.argv.slice(2);
if (!phone || (decision !== 'approve' && decision !== 'reject')) fail(USAGE);
if (decision === 'approve' && reasonWords.length) fail(USAGE);

const { dbFile } = readSettings();
// A missing file would be created and seeded afresh, which is never what a review means.
if (!existsSync(dbFile)) fail(`no database at ${dbFile} (start the server once, or set DB_FILE)`);
let db: DB;
try {
  db = openDatabase(dbFile);
} catch (err) {
  // A file that is not a database (or cannot be written) is told in one line, as the server tells it.
  if (err instanceof StartupError) fail(`Cannot open the database: ${err.message}`);
  throw err;
}
try {
  const result = reviewApplication(db, phone, decision as Decision, reasonWords.join(' '));
  const who = result.name ? `${result.name}（${result.phone}）` : result.phone;
  console.log(
    result.verify_status === 2 ? `${who}: 认证已通过` : `${who}: 认证未通过，原因：${result.verify_message}`,
  );
} catch (err) {
  if (err instanceof ReviewError) fail(err.message);
  throw err;
} finally {
  db.close();
}
