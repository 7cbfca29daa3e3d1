import type { DB } from './db';

/** What every part of the server shares: the database, folders and clock. */
export interface ServerContext {
  db: DB;
  /** Stored pictures, addressed by their path ("/images/cover-3.jpg"). */
  bucketDir: string;
  /** Scaled copies of bucket pictures. */
  cacheDir: string;
  /** Milliseconds since the epoch; tests move it forward. */
  now: () => number;
  /** When set, every SMS code is this one. */
  smsCode?: string;
  /** The SMS gateway: receives each code sent to a number. */
  onSms: (phone: string, code: string) => void;
  /** Web export of the app served for every other GET path. */
  webAppDir?: string;
}
