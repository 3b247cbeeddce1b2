import { DEFAULT_APP_KEY } from '../src/shared/settingsDefaults';

/** What the API's handlers read; fixed when the server is built. */
export interface ApiSettings {
  appKey: string;
  /** The code every phone's SMS check accepts (the demo server sends no SMS). */
  demoSmsCode: string;
  /** Where uploaded pictures are stored. */
  uploadDir: string;
}

/** Settings of the reference server, read from the environment at start. */
export interface ServerSettings extends ApiSettings {
  port: number;
  host: string;
  dbFile: string;
  logLevel: string;
}

export const DEFAULT_SMS_CODE = '123456';

/** Read by the start scripts only; the server itself is handed its settings. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT || 8080);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dbFile: env.DB_FILE || 'var/doctor.sqlite',
    appKey: env.APP_KEY || DEFAULT_APP_KEY,
    demoSmsCode: env.DEMO_SMS_CODE || DEFAULT_SMS_CODE,
    uploadDir: env.UPLOAD_DIR || 'var/uploads',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
