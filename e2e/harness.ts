/** One harness for every browser journey: a real server on a free port, a temporary database, Chromium. */
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import NODE_FLAGS from '../server/nodeFlags.json';

export const root = path.resolve(__dirname, '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

/**
 * How long any one wait of a journey may take before it counts as failed. A loaded machine
 * (every core busy, the disk flushing) can stall a page for seconds; a real fault still shows,
 * just later.
 */
export const LIMIT_MS = 60_000;

/**
 * The clock offset this run starts every server with (`LUMORA_CLOCK_OFFSET_MS`, for example a
 * run two minutes before midnight). A test's own clock moves are added to it, never replace it.
 */
export const CLOCK_BASE_MS = Number(process.env.LUMORA_CLOCK_OFFSET_MS) || 0;

export type FaultRule = {
  path?: string;
  count?: number;
  kind:
    | 'delay'
    | 'http500'
    | 'http502'
    | 'unauthorized'
    | 'nonjson'
    | 'badjson'
    | 'envelope'
    | 'drop'
    | 'processing'
    | 'stallbody';
  delayMs?: number;
  code?: number;
  message?: string;
  after?: boolean;
};

export type TestServer = {
  url: string;
  logs: string[];
  stop(): Promise<void>;
  waitForSmsCode(phone: string, timeoutMs?: number): Promise<string>;
  addFault(rule: FaultRule): Promise<void>;
  /** Moves the server's clock to `extraMs` past the run's base offset. */
  setClock(extraMs: number): Promise<void>;
  /** The server's time now, in epoch milliseconds. */
  now(): number;
  /** The server's whole offset from the machine's clock (base plus the test's move). */
  offsetMs(): number;
  clearFaults(): Promise<void>;
  api<T = unknown>(
    method: string,
    apiPath: string,
    options?: { token?: string; body?: unknown },
  ): Promise<{ status: number; body: T; headers: Headers }>;
};

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
  const child: ChildProcess = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    [...NODE_FLAGS, 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LUMORA_DB: path.join(dir, 'lumora.db'),
        LUMORA_WEB_DIR: process.env.LUMORA_WEB_DIR || path.join(root, 'dist'),
        LUMORA_MEDIA_CACHE: process.env.LUMORA_MEDIA_CACHE || path.join(root, 'server/data/cache'),
        LUMORA_FAULTS: '1',
        LUMORA_CLOCK_OFFSET_MS: String(CLOCK_BASE_MS),
        // Every learner of a suite signs in from 127.0.0.1; the per-client bounds are for strangers.
        LUMORA_LIMIT_CODES_PER_CLIENT: '100000',
        LUMORA_LIMIT_CODES_PER_NETWORK: '100000',
        LUMORA_LIMIT_ANSWER_BURST_PER_CLIENT: '100000',
        LUMORA_LIMIT_ANSWERS_PER_CLIENT_MINUTE: '10000000',
        LUMORA_LIMIT_LOGINS_PER_CLIENT: '100000',
        LUMORA_LIMIT_CODES_PER_MINUTE: '100000',
        LUMORA_LIMIT_MEDIA_PER_CLIENT: '64',
        LUMORA_LIMIT_CONNECTIONS_PER_CLIENT: '100000',
        LUMORA_LIMIT_MEDIA_PER_MINUTE: '100000',
        // Suites move the server clock on by weeks while the page keeps its token.
        LUMORA_LIMIT_TOKEN_DAYS: '3650',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const logs: string[] = [];
  const listeners: (() => void)[] = [];
  const onText = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) logs.push(line);
    for (const listener of listeners.splice(0)) listener();
  };
  child.stdout?.on('data', onText);
  child.stderr?.on('data', onText);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${logs.join('\n')}`)),
      LIMIT_MS * 2,
    );
    const check = () => {
      const line = logs.find((l) => l.includes('Lumora server listening on'));
      const match = line && /(http:\/\/\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      } else listeners.push(check);
    };
    child.on('exit', (code) =>
      reject(new Error(`server exited with ${code}:\n${logs.join('\n')}`)),
    );
    check();
  });

  const api: TestServer['api'] = async (method, apiPath, options = {}) => {
    const response = await fetch(`${url}${apiPath}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(options.token ? { Authorization: options.token } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: body as never, headers: response.headers };
  };

  let extraMs = 0;

  return {
    url,
    logs,
    async setClock(next) {
      const reply = await api('POST', '/__test/clock', {
        body: { offsetMs: CLOCK_BASE_MS + next },
      });
      if (reply.status !== 200) throw new Error(`clock not set: ${reply.status}`);
      extraMs = next;
    },
    now: () => Date.now() + CLOCK_BASE_MS + extraMs,
    offsetMs: () => CLOCK_BASE_MS + extraMs,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
    async waitForSmsCode(phone, timeoutMs = LIMIT_MS) {
      const tail = phone.slice(-4);
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        for (let i = logs.length - 1; i >= 0; i--) {
          const match = /\[sms\] phone=\*+(\d{4}) code=(\d{6})/.exec(logs[i]);
          if (match && match[1] === tail) return match[2];
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no SMS code for ${phone}`);
    },
    async addFault(rule) {
      const reply = await api('POST', '/__test/faults', { body: rule });
      if (reply.status !== 200) throw new Error(`fault not set: ${reply.status}`);
    },
    async clearFaults() {
      await api('DELETE', '/__test/faults');
    },
    api,
  };
}

export type Rig = {
  browser: Browser;
  /** The rig's servers, the first of them as `server`. */
  servers: TestServer[];
  server: TestServer;
  /** Closes the browser and stops every server, however far the start got. */
  stop(): Promise<void>;
};

export type RigOptions = {
  /** Extra server settings, for every server of the rig. */
  env?: Record<string, string>;
  /** How many servers to start side by side (1 when absent). */
  servers?: number;
};

/** Starts the servers and one Chromium a browser run needs; a failed start stops what did start. */
export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const count = options.servers ?? 1;
  const started = await Promise.allSettled([
    launchBrowser(),
    ...Array.from({ length: count }, () => startServer(options.env)),
  ]);
  const [browserResult, ...serverResults] = started;
  const servers = serverResults.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const browser = browserResult.status === 'fulfilled' ? browserResult.value : undefined;
  const stop = async () => {
    await browser?.close().catch(() => {});
    await Promise.all(servers.map((s) => s.stop()));
  };
  const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed || !browser) {
    await stop();
    throw failed?.reason ?? new Error('browser did not start');
  }
  return { browser, servers, server: servers[0], stop };
}

/**
 * A stand-in for a value made in a `before` hook, so a suite can name it where it is declared.
 * Reading it before the hook has run is a mistake in the suite and throws.
 */
function lateHandle<T extends object>(what: string, get: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const real = get();
      if (!real) throw new Error(`${what} is used before the suite started it`);
      const value: unknown = Reflect.get(real, key, real);
      return typeof value === 'function' ? value.bind(real) : value;
    },
  });
}

/**
 * Registers the hooks of a browser suite: the servers and Chromium start before its first test
 * and stop after its last. Call it at the top of a `describe`; its own `before` hooks run after
 * this one, with the server and browser started.
 */
export function browserSuite(options: RigOptions = {}): {
  server: TestServer;
  browser: Browser;
  /** Every server of the suite, filled once it started. */
  servers: readonly TestServer[];
} {
  let rig: Rig | undefined;
  const servers: TestServer[] = [];
  before(async () => {
    rig = await startRig(options);
    servers.push(...rig.servers);
  });
  after(async () => {
    await rig?.stop();
  });
  return {
    server: lateHandle('the server', () => rig?.server),
    browser: lateHandle('the browser', () => rig?.browser),
    servers,
  };
}

let phoneCounter = 0;
/** A fresh 11-digit mobile number per call, unique across parallel test files. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${phoneCounter}`.padStart(4, '0');
  return `139${tail}`.slice(0, 11).padEnd(11, '0');
}

/** Signs in through the API and returns the token, as a returning learner would have it stored. */
export async function signInViaApi(server: TestServer, phone: string): Promise<string> {
  await server.api('POST', '/api/auth/sendVerifyCode', { body: { phone } });
  const code = await server.waitForSmsCode(phone);
  const reply = await server.api('POST', '/api/auth/login', { body: { phone, verifyCode: code } });
  const token = reply.headers.get('authorization');
  if (!token) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
  return token;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium').toString().trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export type PhoneOptions = {
  colorScheme?: 'light' | 'dark';
  width?: number;
  height?: number;
  /** Key-value entries put into the page's storage before the app starts. */
  storage?: Record<string, string>;
  /** Offset of the page's clock from the machine's; the run's base offset when absent. */
  clockOffsetMs?: number;
  /**
   * Whether the app's service worker may run. Blocked unless asked for: the journeys watch and
   * hold the page's own requests, which a worker would stand between.
   */
  serviceWorkers?: 'allow' | 'block';
};

// The page's Date runs as far ahead as the server it talks to, so the app's own "today" (the
// home screen's and the profile's once-a-day reloads, list dates) is the server's. Plain text,
// so that the test runner's transform adds no helpers the page does not have. The offset lives
// in session storage, so a reload keeps it.
const SHIFT_DATE = `((initial) => {
  const KEY = '__lumora_clock_offset';
  const stored = sessionStorage.getItem(KEY);
  let offset = stored === null ? initial : Number(stored);
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(realNow() + offset);
      else super(...args);
    }
    static now() {
      return realNow() + offset;
    }
  }
  window.Date = new Proxy(ShiftedDate, { apply: () => new ShiftedDate().toString() });
  window.__setLumoraClock = (ms) => {
    offset = ms;
    sessionStorage.setItem(KEY, String(ms));
  };
})`;

/** Moves the page's clock to `offsetMs` ahead of the machine's, as `setClock` does for a server. */
export async function setPageClock(page: Page, offsetMs: number) {
  await page.evaluate(
    `window.__setLumoraClock ? window.__setLumoraClock(${offsetMs}) : sessionStorage.setItem('__lumora_clock_offset', '${offsetMs}')`,
  );
}

export async function newPhonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    // The learners' zone, in which the server counts its days.
    timezoneId: 'Asia/Shanghai',
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: false,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await context.addInitScript(`${SHIFT_DATE}(${options.clockOffsetMs ?? CLOCK_BASE_MS})`);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  context.setDefaultTimeout(LIMIT_MS);
  context.setDefaultNavigationTimeout(LIMIT_MS);
  const page = await context.newPage();
  return { context, page };
}

/** Storage that skips the first-launch consent, for journeys that are about something else. */
export const AGREED: Record<string, string> = { '@launch_agreement_accepted_v1': '1' };

type StillMarks = { __lumoraLastFrame?: string; __lumoraStill?: number };

/** Waits until `check` holds, as long as any wait of a journey may take. */
export async function until(check: () => boolean | Promise<boolean>, what: string) {
  const deadline = Date.now() + LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until what the learner sees stands still for a few frames (sheets and modals slid in).
 * A function, not text: the page's script policy refuses text evaluated as code.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = window as unknown as StillMarks;
    marks.__lumoraLastFrame = undefined;
    marks.__lumoraStill = 0;
  });
  await page.waitForFunction(
    () => {
      const marks = window as unknown as StillMarks;
      const frame = Array.from(document.querySelectorAll('[data-testid]'))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height, getComputedStyle(el).opacity].join(',');
        })
        .join('|');
      marks.__lumoraStill = marks.__lumoraLastFrame === frame ? (marks.__lumoraStill ?? 0) + 1 : 0;
      marks.__lumoraLastFrame = frame;
      return marks.__lumoraStill >= 5;
    },
    undefined,
    { polling: 'raf' },
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
