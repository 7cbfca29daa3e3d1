import { randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import type { DB } from './db';
import { newSecret, newSmsCode, sameDigest, sha256 } from './security';

export const ACCESS_TTL_MS = 7 * 24 * 3600 * 1000;
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
export const CODE_MAX_TRIES = 5;
/** The window of the per-number caps on codes sent and wrong codes (Limits). */
export const SMS_WINDOW_MS = 3600 * 1000;

/** Avatar of an account that has not chosen one. */
export const DEFAULT_AVATAR = '/images/avatar-default.png';

const codeDigest = (phone: string, code: string) => sha256(`${phone}:${code}`);

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

type SmsEvent = 'sent' | 'wrong';

const since = (ctx: ServerContext) => ctx.now() - SMS_WINDOW_MS;

/** How many events of a kind the number had in the last hour. */
function recentEvents(ctx: ServerContext, phone: string, kind: SmsEvent): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_events WHERE phone = ? AND kind = ? AND at > ?')
    .get(phone, kind, since(ctx)) as { n: number };
  return row.n;
}

/** Wrong codes of the last hour from one client network: for one number, and for all numbers. */
function recentWrongFrom(ctx: ServerContext, phone: string, source: string) {
  const onNumber = ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM sms_events WHERE phone = ? AND source = ? AND kind = 'wrong' AND at > ?",
    )
    .get(phone, source, since(ctx)) as { n: number };
  const all = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM sms_events WHERE source = ? AND kind = 'wrong' AND at > ?")
    .get(source, since(ctx)) as { n: number };
  return { onNumber: onNumber.n, all: all.n };
}

function recordEvent(ctx: ServerContext, phone: string, kind: SmsEvent, source = ''): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM sms_events WHERE at <= ?').run(now - SMS_WINDOW_MS);
  ctx.db
    .prepare('INSERT INTO sms_events (phone, kind, at, source) VALUES (?, ?, ?, ?)')
    .run(phone, kind, now, source);
}

/**
 * Sends a new SMS code to `phone` unless one was sent less than a minute ago
 * or the number had its codes of the hour. Both refusals look the same.
 * The code goes to the gateway only; the database keeps its digest.
 */
export function requestCode(ctx: ServerContext, phone: string): 'sent' | 'too-soon' {
  const now = ctx.now();
  const row = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
    Pick<CodeRow, 'sent_at'> | undefined;
  if (row && now - row.sent_at < CODE_RESEND_MS) return 'too-soon';
  if (recentEvents(ctx, phone, 'sent') >= ctx.limits.codesPerHour) return 'too-soon';
  const code = ctx.smsCode ?? newSmsCode();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0`,
      )
      .run(phone, codeDigest(phone, code), now, now + CODE_TTL_MS);
    recordEvent(ctx, phone, 'sent');
  })();
  ctx.onSms(phone, code);
  return 'sent';
}

/**
 * Whether a number's sign-in takes a try from a client network, by the wrong tries of the hour:
 * `fromHere` of this network on this number, `total` of every network on it. A network has
 * `max` wrong tries at a number; once the number has had `max` from all networks together, a
 * network that has failed on it gets no more, and one that has not still gets its try. The owner,
 * from a network that has not guessed, is never refused.
 */
export const takesTry = (fromHere: number, total: number, max: number) =>
  fromHere < max && (total < max || fromHere === 0);

/**
 * Checks a code tried from the client network `source`. A code works once, within five minutes,
 * and only while fewer than five wrong tries were made with it: a guess burns the code it was made
 * against, never the next one. Wrong codes are counted per number and network (see `takesTry`),
 * and per network across all numbers: a network past its wrong codes of the hour has every code
 * refused. Every refusal is answered as a wrong code.
 */
export function checkCode(ctx: ServerContext, phone: string, code: string, source: string): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
    if (!row || row.tries >= CODE_MAX_TRIES || ctx.now() > row.expires_at) return false;
    const fromHere = recentWrongFrom(ctx, phone, source);
    if (fromHere.all >= ctx.limits.wrongCodesPerNetworkPerHour) return false;
    const total = recentEvents(ctx, phone, 'wrong');
    if (!takesTry(fromHere.onNumber, total, ctx.limits.wrongCodesPerHour)) return false;
    if (!sameDigest(codeDigest(phone, code), row.code_hash)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
      recordEvent(ctx, phone, 'wrong', source);
      return false;
    }
    // Spent: keep the row so the once-a-minute rule still holds, but no try can match it.
    db.prepare('UPDATE sms_codes SET tries = ? WHERE phone = ?').run(CODE_MAX_TRIES, phone);
    return true;
  })();
}

/** The window of the per-number cap on wrong passwords (Limits). */
export const PASSWORD_WINDOW_MS = 3600 * 1000;

/**
 * Opens a password try for `phone` from the client network `source`: null when the network may
 * not try the number now (see `takesTry`), else the try's id. The try is counted as wrong until
 * `passwordWasRight` takes it back, so guesses sent at once cannot all pass the check before the
 * first is counted.
 */
export function beginPasswordTry(ctx: ServerContext, phone: string, source: string): number | null {
  const now = ctx.now();
  const since = now - PASSWORD_WINDOW_MS;
  ctx.db.prepare('DELETE FROM password_failures WHERE at <= ?').run(since);
  const { total, fromHere } = ctx.db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(source = ?), 0) AS fromHere
       FROM password_failures WHERE phone = ? AND at > ?`,
    )
    .get(source, phone, since) as { total: number; fromHere: number };
  if (!takesTry(fromHere, total, ctx.limits.wrongPasswordsPerHour)) return null;
  const result = ctx.db
    .prepare('INSERT INTO password_failures (phone, at, source) VALUES (?, ?, ?)')
    .run(phone, now, source);
  return Number(result.lastInsertRowid);
}

/** Takes back a try that had the right password: it is not counted. */
export function passwordWasRight(ctx: ServerContext, tryId: number): void {
  ctx.db.prepare('DELETE FROM password_failures WHERE id = ?').run(tryId);
}

/** Seconds until the network's oldest counted wrong password on the number leaves the window (at least 1). */
export function passwordRetryAfter(ctx: ServerContext, phone: string, source: string): number {
  const row = ctx.db
    .prepare('SELECT MIN(at) AS at FROM password_failures WHERE phone = ? AND source = ? AND at > ?')
    .get(phone, source, ctx.now() - PASSWORD_WINDOW_MS) as { at: number | null };
  return Math.max(1, Math.ceil(((row.at ?? ctx.now()) + PASSWORD_WINDOW_MS - ctx.now()) / 1000));
}

/** The account of `phone`, created on first sign-in. */
export function accountForPhone(ctx: ServerContext, phone: string): number {
  const row = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
  if (row) return row.id;
  const result = ctx.db
    .prepare('INSERT INTO users (uuid, phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(randomUUID(), phone, `墨友${phone.slice(-4)}`, DEFAULT_AVATAR, ctx.now());
  return Number(result.lastInsertRowid);
}

export interface SignIn {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** Issues a fresh token pair; only their digests are stored. */
export function issueTokens(ctx: ServerContext, userId: number): SignIn {
  const now = ctx.now();
  const accessToken = newSecret();
  const refreshToken = newSecret();
  const insert = ctx.db.prepare('INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    insert.run(sha256(accessToken), userId, 'access', now + ACCESS_TTL_MS);
    insert.run(sha256(refreshToken), userId, 'refresh', now + REFRESH_TTL_MS);
  })();
  return { accessToken, refreshToken, expiresIn: ACCESS_TTL_MS / 1000 };
}

/** The user id behind a raw access token, or null when it is unknown or expired. */
export function userForToken(db: DB, token: unknown, now: number): number | null {
  if (typeof token !== 'string' || token === '' || token === 'null' || token.length > 256) return null;
  const row = db
    .prepare("SELECT user_id FROM tokens WHERE hash = ? AND kind = 'access' AND expires_at > ?")
    .get(sha256(token), now) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}
