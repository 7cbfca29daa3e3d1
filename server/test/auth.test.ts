/*
 * Drives a running server over HTTP through sign-in by SMS code and by password, and through the
 * limits on both. Most tests share one server: codes are read from its list of sent messages, and
 * its clock is moved forward instead of waited on. Failures and sent codes stay counted between
 * tests, so tests mostly use phone numbers and loopback networks of their own. Calls that must
 * seem to come from a given network bind their socket to a chosen loopback address. The last two
 * parts start separate servers, one with a lowered limit and one on a data folder with older
 * tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';
import { DEMO, launch } from './harness';
import type { Server } from './harness';

// Sign-in runs without a fixed code here: the code is read from the SMS gateway.
let s: Server;
beforeAll(async () => {
  s = await launch();
});
afterAll(() => s.close());

/**
 * Searches from the newest message back, since a number may be sent several codes. The list is
 * copied first because reverse() works in place and would reorder the server's own record. With no
 * message for the number the result is undefined, despite the cast.
 */
const lastCode = (phone: string) => [...s.sms].reverse().find((m) => m.phone === phone)?.code as string;
/**
 * Adds one and wraps, so the guess keeps four digits and differs from the code: 0041 gives 0042,
 * and 9999 gives 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/**
 * Returns the whole answer because a code held back by a limit still has status 200; only
 * body.data.Code tells it from one that was sent.
 */
async function askCode(phone: string) {
  return s.post('/auth/code', { phone }, 'null');
}

describe('SMS code sign-in', () => {
  it('sends a four-digit code, signs a new number up once, and the code works only once', async () => {
    const phone = '13712345678';
    const sent = await askCode(phone);
    expect(sent.status).toBe(200);
    expect(sent.body.data.Code).toBe('OK');
    const code = lastCode(phone);
    expect(code).toMatch(/^\d{4}$/);

    const first = await s.post('/auth/forgotPassword', { code, phone }, 'null');
    expect(first.status).toBe(200);
    expect(first.body).toEqual(
      expect.objectContaining({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        user: expect.objectContaining({ uuid: expect.any(String) }),
      }),
    );
    expect(first.body.accessToken).not.toBe(first.body.refreshToken);
    const profile = await s.get(`/v1/user/${first.body.user.uuid}`);
    expect(profile.status).toBe(200);
    expect(profile.body).not.toHaveProperty('phone');
    // Searches the whole serialized profile, so a nested member would be found too. Stored
    // password hashes begin with "scrypt".
    expect(JSON.stringify(profile.body)).not.toMatch(/password|scrypt/);

    // Spent code.
    expect((await s.post('/auth/forgotPassword', { code, phone }, 'null')).body).toEqual({
      error: '错误的验证码',
    });

    // The same number later signs in to the same account.
    s.advance(61_000);
    // The clock is now past the one-minute gap between codes. Without that step no new code would
    // go out, and lastCode would return the spent one.
    await askCode(phone);
    const again = await s.post('/auth/forgotPassword', { code: lastCode(phone), phone }, 'null');
    expect(again.body.user.uuid).toBe(first.body.user.uuid);
  });

  it('answers a wrong code with the error text and no tokens, and locks the code after five wrong tries', async () => {
    const phone = '13711112222';
    await askCode(phone);
    const code = lastCode(phone);
    for (let i = 0; i < 5; i++) {
      const res = await s.post('/auth/forgotPassword', { code: wrong(code), phone }, 'null');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ error: '错误的验证码' });
    }
    // The right code on the sixth try gets the same answer as a wrong one, which shows that the
    // five misses ended the code itself.
    expect((await s.post('/auth/forgotPassword', { code, phone }, 'null')).body).toEqual({
      error: '错误的验证码',
    });
  });

  it('lets a code expire after five minutes', async () => {
    const phone = '13722223333';
    await askCode(phone);
    // One second past the five minutes.
    s.advance(5 * 60_000 + 1000);
    const res = await s.post('/auth/forgotPassword', { code: lastCode(phone), phone }, 'null');
    expect(res.body).toEqual({ error: '错误的验证码' });
  });

  it('sends at most one code a minute per number', async () => {
    const phone = '13733334444';
    await askCode(phone);
    // The message count is compared as well as the answer, to prove that nothing was sent to the
    // phone.
    const sentBefore = s.sms.length;
    const soon = await askCode(phone);
    expect(soon.status).toBe(200);
    expect(soon.body.data.Code).not.toBe('OK');
    expect(s.sms.length).toBe(sentBefore);
    // The code already sent still works.
    const signIn = await s.post('/auth/forgotPassword', { code: lastCode(phone), phone }, 'null');
    expect(signIn.body).toHaveProperty('accessToken');
    s.advance(61_000);
    expect((await askCode(phone)).body.data.Code).toBe('OK');
    expect(s.sms.length).toBe(sentBefore + 1);
  });

  it('lets wrong codes burn only the code they were made against, and never shut the owner out', async () => {
    const phone = '13744445555';
    const guesser = '127.0.50.1';
    const tryCode = (from: string, code: string) => postFrom(from, '/auth/forgotPassword', { code, phone });
    // Two codes, five wrong guesses at each, from one network: both codes are dead.
    for (let round = 0; round < 2; round++) {
      await askCode(phone);
      // Five misses use up one code, so two rounds make ten wrong guesses from this network at
      // this number. The 61 seconds after each round let the next code be sent.
      for (let i = 0; i < 5; i++) await tryCode(guesser, wrong(lastCode(phone)));
      s.advance(61_000);
    }
    // That network gets no more tries at the number, the right code too, and learns nothing new.
    await askCode(phone);
    // A different address from the guesser's, but in the same /24, so the ten misses count against
    // it too.
    expect((await tryCode('127.0.50.2', lastCode(phone))).body).toEqual({ error: '错误的验证码' });
    // Past ten wrong codes on the number, a network that has failed on it is refused ...
    s.advance(61_000);
    await askCode(phone);
    // This network's first miss at the number. It is what makes the right code fail on the next
    // call, while a network with no miss still gets in.
    expect((await tryCode('127.0.51.1', wrong(lastCode(phone)))).body).toEqual({ error: '错误的验证码' });
    expect((await tryCode('127.0.51.1', lastCode(phone))).body).toEqual({ error: '错误的验证码' });
    // ... and the owner, from a network that has not guessed, signs in with a fresh code.
    expect((await tryCode('127.0.52.1', lastCode(phone))).body).toHaveProperty('accessToken');

    // After an hour the old misses no longer count, even for the network that made them. The wait
    // also keeps the number within its five codes an hour.
    s.advance(60 * 60_000);
    await askCode(phone);
    expect((await tryCode(guesser, lastCode(phone))).body).toHaveProperty('accessToken');
  });

  it('sends a number at most five codes an hour, refused like a code asked too soon', async () => {
    const phone = '13755556666';
    for (let i = 0; i < 5; i++) {
      expect((await askCode(phone)).body.data.Code).toBe('OK');
      s.advance(61_000);
    }
    const sentBefore = s.sms.length;
    // The five codes went out 61 seconds apart, so the one-minute rule is already satisfied here
    // and only the hourly cap can hold this one back.
    const capped = await askCode(phone);
    expect(s.sms.length).toBe(sentBefore);
    // A second number is asked twice in a row to get a genuine "too soon" answer, which the capped
    // answer must equal in full.
    await askCode('13755557777');
    const soon = await askCode('13755557777');
    expect(capped.status).toBe(200);
    expect(capped.body).toEqual(soon.body);
    expect(capped.body.data.Code).not.toBe('OK');
    // The last code sent still signs in.
    const signIn = await s.post('/auth/forgotPassword', { code: lastCode(phone), phone }, 'null');
    expect(signIn.body).toHaveProperty('accessToken');
    s.advance(60 * 60_000);
    expect((await askCode(phone)).body.data.Code).toBe('OK');
  });

  // In order: a second digit outside 3 to 9, ten digits, twelve digits, a country prefix, letters,
  // and nothing at all.
  it.each(['12345678901', '1380013800', '138001380001', '+8613800138000', 'abcdefghijk', ''])(
    'refuses the number %j with 401 Unauthorized',
    async (phone) => {
      const sentBefore = s.sms.length;
      for (const path of ['/auth/code', '/auth/forgotPassword']) {
        // One payload serves both routes: codeRequestBody requires only the phone and does not
        // forbid other members.
        const res = await s.post(path, { code: '1234', phone }, 'null');
        expect([res.status, res.statusText]).toEqual([401, 'Unauthorized']);
      }
      expect(s.sms.length).toBe(sentBefore);
    },
  );
});

describe('password sign-in', () => {
  it('signs a demo account in', async () => {
    const res = await s.post(
      '/auth/login',
      { password: 'moyu2026', phone: DEMO.first, remember: true },
      'null',
    );
    expect(res.status).toBe(200);
    expect(typeof res.body.accessToken).toBe('string');
    expect(typeof res.body.refreshToken).toBe('string');
    expect((await s.get(`/v1/user/${res.body.user.uuid}`)).body.nickname).toBe('阿屿');
  });

  // The account without a password is the one the first SMS test signs up on this same server. Run
  // alone, that case would meet an unknown number and still pass, without testing what it names.
  it.each([
    ['a wrong password', DEMO.first, 'moyu2025'],
    ['an empty password', DEMO.first, ''],
    ['an unknown number', '13655556666', 'moyu2026'],
    ['an account made by code sign-in (no password)', '13712345678', 'moyu2026'],
    ['a malformed number', '0000', 'moyu2026'],
  ])('refuses %s with 401 and the reason phrase "Unauthorized"', async (_case, phone, password) => {
    const res = await s.post('/auth/login', { password, phone, remember: true }, 'null');
    expect(res.status).toBe(401);
    expect(res.statusText).toBe('Unauthorized');
    expect(res.body).not.toHaveProperty('accessToken');
  });
});

/** A POST sent from the loopback address `from` (127.0.0.0/8 all reaches this machine). */
function postFrom(from: string, path: string, payload: unknown, url = s.url) {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify(payload);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: any }>((resolve, reject) => {
    // localAddress binds the client's socket, so the server sees the connection coming from
    // `from`. That lets one machine play many networks.
    const req = request(
      {
        host: hostname,
        port,
        localAddress: from,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const signInFrom = (from: string, phone: string, password: string) =>
  postFrom(from, '/auth/login', { password, phone, remember: true });

/** What tells one refusal from another: status, body and the names of the headers that are not always there. */
const refusal = (res: { status: number; headers: Record<string, unknown>; body: unknown }) => ({
  status: res.status,
  body: res.body,
  headers: Object.keys(res.headers)
    .filter((name) => !['date', 'content-length', 'connection', 'keep-alive'].includes(name))
    .sort(),
});

describe('the brakes on password sign-in', () => {
  it('shut a network out of a number after ten wrong passwords, as the network limit does, and never the owner', async () => {
    const phone = DEMO.second;
    for (let i = 0; i < 10; i++) {
      const res = await signInFrom(`127.0.60.${10 + i}`, phone, `wrong-${i}`);
      expect(res.status).toBe(401);
    }
    // Another address of the same /24 is the same network: the right password is refused.
    const shut = await signInFrom('127.0.60.30', phone, 'moyu2026');
    expect(shut.status).toBe(429);
    // The header is in seconds, so the wait asked for is more than 50 of the hour's 60 minutes.
    expect(Number(shut.headers['retry-after'])).toBeGreaterThan(3000);
    expect(shut.body).not.toHaveProperty('accessToken');

    // Sixty-one sign-ins at once from one network, one for each of as many numbers: the network's
    // own brake answers the last the same way.
    const fromOne = await Promise.all(
      Array.from({ length: 61 }, (_, i) => signInFrom('127.0.61.1', `139000011${10 + i}`, 'moyu2026')),
    );
    // The numbers run from 13900001110 to 13900001170, one try at each, so no per-number limit is
    // reached. Sixty answers are plain 401s and one is the network's own brake.
    const byAddress = fromOne.filter((res) => res.status !== 401);
    expect(byAddress).toHaveLength(1);
    // Status, body and header names must all match, so the answer does not tell which of the two
    // brakes was hit.
    expect(refusal(byAddress[0])).toEqual(refusal(shut));
    expect(refusal(shut).headers).toContain('retry-after');

    // Past ten wrong passwords on the number, a network that has failed on it gets no more tries,
    // one that has not gets its try, and the owner signs in from a network that has not failed.
    expect((await signInFrom('127.0.62.1', phone, 'wrong-again')).status).toBe(401);
    // The right password, refused because this network has just failed once on a number already
    // past ten failures.
    expect((await signInFrom('127.0.62.1', phone, 'moyu2026')).status).toBe(429);
    expect((await signInFrom('127.0.63.1', phone, 'moyu2026')).status).toBe(200);
    s.advance(60 * 60_000 + 1000);
    expect((await signInFrom('127.0.60.30', phone, 'moyu2026')).status).toBe(200);
  });

  it('counts guesses sent at once before any is checked, and never the right password', async () => {
    const phone = '13655554444'; // no account: braked all the same
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInFrom(`127.0.64.${i + 1}`, phone, `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status).sort();
    // Exactly ten guesses get as far as a password check. If failures were counted only after the
    // slow hash, all thirty could slip through together.
    expect(statuses.filter((st) => st === 401)).toHaveLength(10);
    expect(statuses.filter((st) => st === 429)).toHaveLength(20);
    // Twelve is more than the ten failures allowed, so a sign-in counted as a failure would show
    // up as a 429 here.
    for (let i = 0; i < 12; i++)
      expect((await signInFrom('127.0.65.1', DEMO.first, 'moyu2026')).status).toBe(200);
  });
});

describe('wrong SMS codes from one network across many numbers', () => {
  let few: Server;
  beforeAll(async () => {
    // A limit of six is reached with one guess at each of six numbers, well below the limits per
    // code and per number. A separate server keeps these counts apart from the shared one.
    few = await launch({ limits: { wrongCodesPerNetworkPerHour: 6 } });
  });
  afterAll(() => few.close());

  it('are counted together: past its limit the network has every code refused, other networks none', async () => {
    const code = (phone: string) => [...few.sms].reverse().find((m) => m.phone === phone)!.code;
    // Eight numbers, 13700001000 to 13700001007: six to guess at, and two whose right codes are
    // tried afterwards.
    const numbers = Array.from({ length: 8 }, (_, i) => `1370000${1000 + i}`);
    for (const phone of numbers) await few.post('/auth/code', { phone });
    const from = async (localAddress: string, phone: string, guess: string) =>
      (await postFrom(localAddress, '/auth/forgotPassword', { code: guess, phone }, few.url)).body;
    // One wrong guess at each of six numbers, from addresses of one /24.
    for (let i = 0; i < 6; i++) {
      expect(await from(`127.0.70.${i + 1}`, numbers[i], wrong(code(numbers[i])))).toEqual({
        error: '错误的验证码',
      });
    }
    // Nobody has guessed at this number yet, so only the network's total of six misses can refuse
    // its right code.
    expect(await from('127.0.70.9', numbers[6], code(numbers[6]))).toEqual({ error: '错误的验证码' });
    expect(await from('127.0.71.1', numbers[7], code(numbers[7]))).toHaveProperty('accessToken');
    // The refused right code was not spent: its owner still signs in with it.
    expect(await from('127.0.72.1', numbers[6], code(numbers[6]))).toHaveProperty('accessToken');
  });
});

it('opens a data folder of an earlier version, whose sign-in records name no network', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'moyu-auth-old-'));
  try {
    const db = openDatabase(dir);
    // Turns a freshly made database back into the older layout. The indexes go first, because
    // SQLite refuses to drop a column that an index still uses.
    db.exec(`DROP INDEX sms_events_source; DROP INDEX sms_events_phone_source;
      ALTER TABLE sms_events DROP COLUMN source; ALTER TABLE password_failures DROP COLUMN source`);
    // A failure row without a source, so the server has old data to carry over and not just empty
    // tables.
    db.prepare('INSERT INTO password_failures (phone, at) VALUES (?, ?)').run(DEMO.first, Date.now());
    db.close();
    const old = await launch({ dataDir: dir });
    try {
      // Password sign-in and then code sign-in are both tried, since each of the two altered
      // tables serves one of them.
      expect((await old.signIn(DEMO.first)).token).toEqual(expect.any(String));
      await old.post('/auth/code', { phone: DEMO.second });
      const code = old.sms[old.sms.length - 1].code;
      expect((await old.post('/auth/forgotPassword', { code, phone: DEMO.second })).body).toHaveProperty(
        'accessToken',
      );
    } finally {
      // The server is closed before the outer block deletes the folder that holds its database.
      await old.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
