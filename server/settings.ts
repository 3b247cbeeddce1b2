import { DEFAULT_APP_KEY } from '../src/settingsDefaults';

/** Settings of the reference server, read from the environment at start. */
export interface ServerSettings {
  port: number;
  host: string;
  dbFile: string;
  appKey: string;
  demoSmsCode: string;
  uploadDir: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT || 8080);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dbFile: env.DB_FILE || 'var/doctor.sqlite',
    appKey: env.APP_KEY || DEFAULT_APP_KEY,
    demoSmsCode: env.DEMO_SMS_CODE || '123456',
    uploadDir: env.UPLOAD_DIR || 'var/uploads',
  };
}
