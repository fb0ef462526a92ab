/*
 * Starts real servers on loopback and checks them over HTTP: sign-in limits, request logging, data
 * folder modes and answers to foreign origins. Tests go through `send`, which can choose the
 * origin and the local address, so one process can act as several clients. Servers and temporary
 * folders are recorded as they are made, and the hooks close the servers after each test and
 * remove the folders at the end. The limiter and the log formatter are also called directly, the
 * limiter with a clock the test moves by hand.
 */
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AttemptLimiter, type Attempt } from './attemptLimit';
import { startServer, type RunningServer, type ServerOptions } from './index';
import { LOGGED_COMMAND_LENGTH, loggedCommand } from './requestLog';

const POS = '/api/v2/posapi/';
const CONFIG = '/api/v2/basicconfigapi/';
const SIGNIN = '/GiftRewardPaymentApi/Services/restfulservices';

/**
 * The parts of an answer the tests look at. The body fields are optional because the endpoints
 * answer in different shapes and a preflight has no body.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: { status?: string; message?: string; data?: { status?: string } };
}

/** One request over node:http, which lets a test name the Origin and the local address (127.0.0.x) it comes from. */
function send(
  base: string,
  path: string,
  body: unknown,
  options: { origin?: string; from?: string; method?: string } = {},
): Promise<Reply> {
  // An OPTIONS request carries no body, so `text` stays undefined; the Content-Length header is
  // then left out and `req.end` sends nothing.
  const text = options.method === 'OPTIONS' ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        method: options.method ?? 'POST',
        localAddress: options.from,
        headers: {
          'Content-Type': 'application/json',
          ...(text === undefined ? {} : { 'Content-Length': Buffer.byteLength(text) }),
          ...(options.origin ? { Origin: options.origin } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          // An empty answer, such as a 204 preflight, becomes `{}`, because `JSON.parse('')` would
          // throw inside the event handler and the promise would never settle.
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: raw === '' ? {} : (JSON.parse(raw) as Reply['body']),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Servers still to be closed. A test that closes one itself leaves it listed here, so `close` is
 * called on it a second time and must put up with that.
 */
const started: RunningServer[] = [];
const folders: string[] = [];
async function server(options: ServerOptions = {}): Promise<RunningServer> {
  // The options are spread last, so a test could override `testMode`.
  const s = await startServer({ testMode: true, ...options });
  started.push(s);
  return s;
}
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mt-safety-'));
  folders.push(dir);
  return dir;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's cleanup does
  // not close them again.
  await Promise.all(started.splice(0).map((s) => s.close()));
});
afterAll(() => {
  // Folders outlive their own test and go once the last server is closed; `force` keeps a folder
  // that is already gone from failing the run.
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * `from` is the local address the connection is made from, which is what the limiter counts as the
 * client. The host must accept loopback addresses beyond the usual one, as Linux does.
 */
const signIn = (s: RunningServer, username: string, password: string, from: string) =>
  send(s.url, SIGNIN, { username, password, command: 'authenticate' }, { from });

describe('sign-in attempt limit', () => {
  it('limits a user name: after 10 wrong passwords, even from several clients at once, the right one from elsewhere is 429', async () => {
    const s = await server();
    // The ten guesses are spread 4, 3 and 3 over three addresses, so no address reaches ten
    // failures and only the user name can be what is limited.
    const wrong = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(s, 'demo', `guess-${i}`, `127.0.0.${2 + (i % 3)}`)),
    );
    expect(wrong.map((r) => r.status)).toEqual(Array(10).fill(401));
    const limited = await signIn(s, 'demo', 'demo-pass', '127.0.0.9');
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({
      status: 'Error',
      message: expect.stringMatching(/^Too many sign-in attempts\. Try again in \d+ s\.$/) as unknown,
    });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('limits a client: 10 wrong user names from one address stop its next attempt, not another address', async () => {
    const s = await server();
    // Ten different user names with one failure each, so the address alone reaches the limit. The
    // sign-in from the second address then shows that `demo` was left untouched.
    for (let i = 0; i < 10; i++) expect((await signIn(s, `user-${i}`, 'x', '127.0.0.2')).status).toBe(401);
    expect((await signIn(s, 'demo', 'demo-pass', '127.0.0.2')).status).toBe(429);
    expect(await signIn(s, 'demo', 'demo-pass', '127.0.0.3')).toMatchObject({
      status: 200,
      body: { status: 'approved' },
    });
  });

  it('never counts a right password: 50 at once from one address all pass, for one user name', async () => {
    const s = await server();
    // Fifty at once is more than the ten places, so they can all pass only if those without a
    // place wait and are let in as right passwords give theirs back.
    const answers = await Promise.all(Array.from({ length: 50 }, () => signIn(s, 'demo', 'demo-pass', '127.0.0.2')));
    // Comparing the list of unexpected statuses with an empty one makes a failure print what came
    // back.
    expect(answers.filter((r) => r.status !== 200).map((r) => r.status)).toEqual([]);
    expect(answers.every((r) => r.body.status === 'approved')).toBe(true);
  });

  it('limits a burst of wrong passwords sent before the first answer: 10 are tried, the rest 429', async () => {
    const s = await server();
    // Four user names share the 30 guesses 8, 8, 7 and 7, so none reaches ten and the 20 refusals
    // come from the address.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(s, `user-${i % 4}`, `guess-${i}`, '127.0.0.2')),
    );
    const statuses = answers.map((r) => r.status);
    expect([statuses.filter((c) => c === 401).length, statuses.filter((c) => c === 429).length]).toEqual([10, 20]);
    // Refused sign-ins are counted here too, which shows that all 30 reached the server.
    expect(s.faults?.count('authenticate')).toBe(30);
  });

  it('counts the wrong ones among right ones sent together: the address is limited at its tenth failure', async () => {
    const s = await server();
    for (let i = 0; i < 4; i++) expect((await signIn(s, 'demo', `guess-${i}`, '127.0.0.2')).status).toBe(401);
    const burst = await Promise.all(
      Array.from({ length: 55 }, (_, i) =>
        i % 11 === 10 ? signIn(s, `nobody-${i}`, 'x', '127.0.0.2') : signIn(s, 'demo', 'demo-pass', '127.0.0.2'),
      ),
    );
    const statuses = burst.map((r) => r.status);
    expect([statuses.filter((c) => c === 200).length, statuses.filter((c) => c === 401).length]).toEqual([50, 5]);
    expect((await signIn(s, 'nobody', 'x', '127.0.0.2')).status).toBe(401); // the tenth failure
    const limited = await signIn(s, 'demo', 'demo-pass', '127.0.0.2');
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/^Too many sign-in attempts\. Try again in \d+ s\.$/);
    expect((await signIn(s, 'demo', 'demo-pass', '127.0.0.3')).status).toBe(200); // the user name is not limited
  });

  it('hashes off the event loop: a catalogue page is answered while a burst of sign-ins is still hashing', async () => {
    const s = await server();
    const order: string[] = [];
    // Eight guesses stay below the limit of ten, so each is really checked and none gets a quick
    // 429.
    const burst = Array.from({ length: 8 }, (_, i) =>
      signIn(s, 'demo', `guess-${i}`, '127.0.0.2').then(() => order.push('sign-in')),
    );
    // Waits until the server has counted all eight sign-ins; otherwise the page could be answered
    // first merely because they had not arrived yet.
    while ((s.faults?.count('authenticate') ?? 0) < 8) await new Promise((resolve) => setTimeout(resolve, 1));
    await send(s.url, POS, {
      api: s.apiKey,
      command: 'stockCountListitems',
      username: 'demo',
      limit: 1,
      offset: 0,
    }).then(() => order.push('page'));
    await Promise.all(burst);
    // Nine entries are recorded, so the page must stand before index 8: at least one sign-in
    // finished after it. Where it stands among the others depends on timing and is not checked.
    expect(order.indexOf('page')).toBeLessThan(order.length - 1);
  });

  describe('the limiter itself (its own clock)', () => {
    const rule = { attempts: 3, windowMs: 1000 };
    const keys = ['user:demo', 'client:a'];
    // Unwraps an admission and throws on a refusal, so an unexpected limit fails the test with its
    // waiting time.
    async function admitted(limiter: AttemptLimiter, of = keys): Promise<Attempt> {
      const admission = await limiter.admit(of);
      if (!('attempt' in admission)) throw new Error(`refused for ${admission.retryAfterMs} ms`);
      return admission.attempt;
    }

    it('lets a user name and a client try again once their failures leave the window; a right password starts the user afresh', async () => {
      let now = 0;
      const limiter = new AttemptLimiter(rule, () => now);
      // Failures fall at 0, 100 and 200, and the clock ends at 300, hence the 700 ms expected
      // next.
      for (let i = 0; i < 3; i++) {
        (await admitted(limiter)).failed();
        now += 100;
      }
      expect(await limiter.admit(keys)).toEqual({ retryAfterMs: 700 }); // the first failure leaves at 1000
      // At exactly 1000 the failure from 0 no longer counts, which leaves two and frees one place.
      now = 1000;
      const right = await admitted(limiter);
      right.release();
      right.failed(); // an attempt ends once: this counts nothing
      // Clears the user name's failures but not the client's, so the next failure, under another
      // user name, brings `client:a` back to three.
      limiter.forgetFailures('user:demo');
      (await admitted(limiter, ['user:someone', 'client:a'])).failed();
      expect('attempt' in (await limiter.admit(['user:demo']))).toBe(true);
      // The oldest of the three, at 100, leaves at 1100, which is 100 ms after now.
      expect(await limiter.admit(['client:a'])).toEqual({ retryAfterMs: 100 }); // its failures at 100, 200 and 1000
    });

    it('holds a place for an attempt in progress: the next one waits for it, and counts only if it failed', async () => {
      let now = 0;
      const limiter = new AttemptLimiter(rule, () => now);
      const running = [await admitted(limiter), await admitted(limiter), await admitted(limiter)];
      let fourth: Attempt | null = null;
      const waiting = admitted(limiter).then((a) => (fourth = a));
      // `setImmediate` runs after pending promise callbacks, so a fourth attempt admitted without
      // waiting would already show here.
      await new Promise((resolve) => setImmediate(resolve));
      expect(fourth).toBeNull();
      // Released, not failed: the place goes to the fourth attempt and nothing is counted.
      running[0]?.release();
      await waiting;
      expect(fourth).not.toBeNull();
      now = 10;
      running[1]?.failed();
      running[2]?.failed();
      fourth!.failed();
      // The three failures all happened at 10, so a place opens at 1010, a full window later.
      // Other keys are still admitted.
      expect(await limiter.admit(keys)).toEqual({ retryAfterMs: 1000 });
      expect('attempt' in (await limiter.admit(['user:other', 'client:b']))).toBe(true);
    });
  });
});

describe('request log', () => {
  // On `posapi` an unknown command is replaced as a whole, while a refund command on `posapi-v1`
  // is shown escaped. Backslashes are doubled so that a typed `\x0a` cannot be read as an escaped
  // line break. In the last row `refund` takes 6 characters, so the shown text is exactly
  // `LOGGED_COMMAND_LENGTH` long.
  it.each([
    ['a known command', 'posapi', 'stockcount', 'stockcount'],
    ['no command', 'posapi', '', '-'],
    ['an unknown command, never as sent', 'posapi', 'drop\n[service] signin authenticate 200', '(unknown)'],
    [
      'a refund command with a line break, escaped',
      'posapi-v1',
      'refund\nforged line\u202e',
      'refund\\x0aforged line\\u{202e}',
    ],
    ['a backslash, escaped', 'posapi-v1', 'refund\\x0a', 'refund\\\\x0a'],
    [
      'a refund command of 500,000 characters, cut',
      'posapi-v1',
      `refund${'a'.repeat(500_000)}`,
      `refund${'a'.repeat(LOGGED_COMMAND_LENGTH - 6)}`,
    ],
  ] as const)('shows %s', (_, endpoint, command, shown) => {
    expect(loggedCommand(endpoint, command)).toBe(shown);
  });

  it('writes one line per request however the command is made', async () => {
    const lines: string[] = [];
    const s = await server({ log: (line) => lines.push(line) });
    await send(s.url, CONFIG, {
      command: 'unitslist\n[service] basicconfig stockcount 200',
      api: s.apiKey,
      username: 'demo',
    });
    await send(s.url, '/api/v1/posapi/', {
      command: `refund\r\n${'x'.repeat(500_000)}`,
      api: s.apiKey,
      username: 'demo',
      param: [],
    });
    // Both commands contain line breaks, yet each gives one line. The second shows 6 letters, 8
    // characters of escapes and 50 of the 500,000 x's, 64 in all.
    expect(lines).toEqual(['basicconfig (unknown) 400', `posapi-v1 refund\\x0d\\x0a${'x'.repeat(50)} 400`]);
  });
});

describe('data folder modes', () => {
  // The mask drops the file type bits that `statSync` includes in the mode.
  const mode = (path: string) => statSync(path).mode & 0o777;
  const countOnce = (s: RunningServer) =>
    send(s.url, CONFIG, {
      command: 'stockcount',
      api: s.apiKey,
      username: 'demo',
      param: [{ orderlines: [{ stockid: 'none', Qty: 1 }] }],
    });

  it('creates the folder 0700 and the database with its journal files 0600', async () => {
    const dataDir = join(folder(), 'nested', 'backoffice');
    const s = await server({ dataDir });
    // The modes are read while the server is still running, because SQLite normally removes the
    // `-wal` and `-shm` files when the last connection closes.
    await countOnce(s);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, '..'))).toBe(0o700);
    // Comparing name and mode as a pair makes a failure say which file is wrong.
    for (const name of ['backoffice.db', 'backoffice.db-wal', 'backoffice.db-shm'])
      expect([name, mode(join(dataDir, name))]).toEqual([name, 0o600]);
  });

  it('tightens a data folder and database left readable by an earlier version', async () => {
    const dataDir = folder();
    const first = await server({ dataDir });
    const key = first.apiKey;
    await first.close();
    // Loosened only after the first server has closed, so the restart is what has to restore the
    // modes.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'backoffice.db'), 0o644);
    const again = await server({ dataDir });
    expect(again.apiKey).toBe(key); // the same database, kept
    expect([mode(dataDir), mode(join(dataDir, 'backoffice.db'))]).toEqual([0o700, 0o600]);
  });

  it('leaves the mode of a given folder that was not its own, and keeps its database 0600', async () => {
    const dataDir = folder();
    chmodSync(dataDir, 0o755);
    // A foreign file and directory are put in before the first start; that is the difference from
    // the test above, where the folder began empty and was tightened.
    closeSync(openSync(join(dataDir, 'notes.txt'), 'w'));
    mkdirSync(join(dataDir, 'other'));
    await server({ dataDir });
    expect([mode(dataDir), mode(join(dataDir, 'backoffice.db'))]).toEqual([0o755, 0o600]);
  });
});

describe('cross-origin requests', () => {
  const APP = 'http://127.0.0.1:5173';
  const status = { command: 'checkposStatus', api: '' };

  it.each([
    ['no Origin (not a browser)', undefined, 200, undefined],
    ['a configured origin', APP, 200, APP],
    ['another origin', 'http://evil.example', 403, undefined],
    ['the origin "null"', 'null', 403, undefined],
  ])('%s: HTTP %s', async (_, origin, code, allowed) => {
    const s = await server({ corsOrigins: [APP] });
    // With `origin` undefined, `send` adds no Origin header at all, unlike the literal text `null`
    // in the last row, which is a header value and is refused.
    const r = await send(s.url, POS, status, { origin });
    expect(r.status).toBe(code);
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    expect(s.faults?.count('checkposStatus')).toBe(code === 200 ? 1 : 0); // a refused page's request is not carried out
  });

  it('answers its own pages without cross-origin headers', async () => {
    const s = await server({ corsOrigins: [APP] });
    // The server's own address is not in `corsOrigins`, yet it is accepted; a browser needs no
    // allow header for a same-origin answer.
    const r = await send(s.url, POS, status, { origin: s.url });
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows a preflight only for a configured origin, and none by default', async () => {
    const s = await server({ corsOrigins: [APP] });
    const preflight = await send(s.url, POS, null, { method: 'OPTIONS', origin: APP });
    // `vary: Origin` tells caches that the answer depends on the asking origin, so one origin's
    // permission is not reused for another.
    expect(preflight).toMatchObject({
      status: 204,
      headers: { 'access-control-allow-origin': APP, 'access-control-allow-methods': 'POST, OPTIONS', vary: 'Origin' },
    });
    expect((await send(s.url, POS, null, { method: 'OPTIONS', origin: 'http://evil.example' })).status).toBe(403);
    // Started without `corsOrigins`, so the origin accepted above is refused here, even for an
    // ordinary POST.
    const plain = await server();
    expect((await send(plain.url, POS, status, { origin: APP })).status).toBe(403);
  });
});
