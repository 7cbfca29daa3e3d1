// `npm run server`: the local community server (API, web site, image bucket).
// `npm run server -- --reset` deletes the stored data first, so it starts reseeded.
import { resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_LIMITS, resetData, startServer } from './index';
import type { Limits, LogLevel } from './index';

const LOG_LEVELS: LogLevel[] = ['silent', 'error', 'warn', 'info', 'debug'];

/**
 * Unset and empty both give 4000. 0 passes the range check and reaches `listen`, where the system
 * picks a free port.
 */
function settingPort(value: string | undefined): number {
  if (value === undefined || value === '') return 4000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`MOYU_PORT is not a port: ${value}`);
  return port;
}

/**
 * The fallback here is `warn`, while `startServer` called without a level stays silent.
 */
function settingLogLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'warn';
  if (!(LOG_LEVELS as string[]).includes(value))
    throw new Error(`MOYU_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return value as LogLevel;
}

/** The environment variable of each limit, and the unit it is given in. */
const LIMIT_SETTINGS: Record<keyof Limits, [name: string, unit: number]> = {
  codesPerHour: ['MOYU_SMS_CODES_PER_HOUR', 1],
  wrongCodesPerHour: ['MOYU_SMS_WRONG_CODES_PER_HOUR', 1],
  wrongCodesPerNetworkPerHour: ['MOYU_SMS_WRONG_CODES_PER_NETWORK_PER_HOUR', 1],
  wrongPasswordsPerHour: ['MOYU_WRONG_PASSWORDS_PER_HOUR', 1],
  commentsPerMinute: ['MOYU_COMMENTS_PER_MINUTE', 1],
  profileWritesPerMinute: ['MOYU_PROFILE_WRITES_PER_MINUTE', 1],
  openWritesPerAccount: ['MOYU_OPEN_WRITES_PER_ACCOUNT', 1],
  cacheBytes: ['MOYU_IMAGE_CACHE_MB', 1024 * 1024],
  requestMs: ['MOYU_REQUEST_SECONDS', 1000],
  bodyIdleMs: ['MOYU_BODY_IDLE_SECONDS', 1000],
  connectionsPerAddress: ['MOYU_CONNECTIONS_PER_ADDRESS', 1],
  maxConnections: ['MOYU_MAX_CONNECTIONS', 1],
  keepAliveMs: ['MOYU_KEEP_ALIVE_SECONDS', 1000],
};

/**
 * Works on a copy, so `DEFAULT_LIMITS` keeps its values for other importers. Each value is
 * multiplied into the unit the limit is stored in: `MOYU_REQUEST_SECONDS=30` becomes `requestMs`
 * 30 * 1000 = 30000.
 */
function settingLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof Limits)[]) {
    const [name, unit] = LIMIT_SETTINGS[key];
    const value = env[name];
    if (value === undefined || value === '') continue;
    // Digits only, so signs, fractions and exponents are refused. Nine digits keep the product
    // exact: 999999999 * 1048576 is about 1.05e15, below the 2^53 limit for whole numbers.
    if (!/^[0-9]{1,9}$/.test(value) || Number(value) < 1)
      throw new Error(`${name} must be a whole number ≥ 1`);
    limits[key] = Number(value) * unit;
  }
  return limits;
}

async function main(): Promise<void> {
  const env = process.env;
  // `||` rather than `??`, here and below, makes a variable set to an empty string count as unset.
  const dataDir = resolve(env.MOYU_DATA_DIR || resolve(__dirname, '..', '.data'));
  // Has to come before `startServer`, which opens the database and seeds the emptied folder.
  if (process.argv.includes('--reset')) {
    resetData(dataDir);
    process.stdout.write('已清除本地数据，将重新生成示例内容。\n');
  }
  // The setting functions run while this argument is built, so a bad value throws before the
  // database is opened.
  const server = await startServer({
    port: settingPort(env.MOYU_PORT),
    host: env.MOYU_HOST || '127.0.0.1',
    dataDir,
    smsCode: env.MOYU_SMS_CODE || undefined,
    webAppDir: env.MOYU_WEB_APP_DIR || undefined,
    demoPassword: env.MOYU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    logLevel: settingLogLevel(env.MOYU_LOG_LEVEL),
    limits: settingLimits(env),
    trustProxy: env.MOYU_TRUST_PROXY || undefined,
  });
  // `server.url` carries the port really bound, which matters when 0 was asked for. The filter
  // drops the app line when no web export is served.
  process.stdout.write(
    [
      `墨屿社区服务已启动：${server.url}`,
      `  接口     ${server.url}/v1/...  ${server.url}/auth/...`,
      `  网站     ${server.url}/site/`,
      `  图片     ${server.url}/bucket/images/...`,
      env.MOYU_WEB_APP_DIR ? `  应用     ${server.url}/` : '',
      `  数据目录 ${dataDir}`,
      '',
    ]
      .filter((line) => line !== '')
      .join('\n') + '\n',
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so repeating the same signal during a slow
  // close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Bad settings and failed starts both end here, as one line on stderr and exit code 1.
main().catch((err: unknown) => {
  process.stderr.write(`墨屿社区服务启动失败：${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
