export type ServerOptions = {
  /** SQLite file; ":memory:" for throwaway servers. */
  dbPath?: string;
  /** A postgres:// URL: the server keeps its data there instead, shared with other instances. */
  databaseUrl?: string;
  /** Connections to that database this instance holds at most. */
  databasePool?: number;
  /**
   * Addresses (or CIDR ranges) of load balancers in front of this instance: for requests from
   * them the client is the one X-Forwarded-For names. Nobody else can name a client that way.
   */
  trustProxy?: string[];
  webDir?: string;
  publicUrl?: string;
  faults?: boolean;
  clockOffsetMs?: number;
  processingPhones?: string[];
  mediaCache?: string;
  /** Where sign-in codes go; defaults to one log line per code on stdout. */
  sms?: (phone: string, code: string) => void;
  /** JSON-lines logging; off unless asked for. `stream` receives each line (tests). */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Key of the sign-in code hashes; without it one is kept in a file beside the database. */
  secret?: string;
  /** Origins allowed to call the API from another page; none by default (one origin). */
  corsOrigins?: string[];
  /** Host names, besides loopback and the address the server answers on, used in links. */
  allowedHosts?: string[];
  limits?: Partial<Limits>;
};

/** Every bound that the environment can move; defaults suit one server on an open network. */
export type Limits = {
  /** Codes one client address may ask for per window. */
  codesPerClient: number;
  /** Sign-in attempts one client address may make per window. */
  loginsPerClient: number;
  /** Window of the two per-client limits, in ms. */
  clientWindowMs: number;
  /** Codes sent to one phone per day. */
  codesPerPhoneDay: number;
  /** Wrong codes tried for one phone per day, whatever was resent. */
  wrongPerPhoneDay: number;
  /** Codes one network (IPv4 /24, IPv6 /64) may ask for per window of the per-client limits. */
  codesPerNetwork: number;
  /**
   * Codes sent to all phones together per minute: a last valve for the SMS bill, far above
   * what learners ask for; the per-network budgets keep a few networks from reaching it.
   */
  codesPerMinute: number;
  /** Idle days after which a token no longer signs in. */
  tokenDays: number;
  /** Runs one learner may hold open without an answer. */
  idleSessions: number;
  /** Period of the clean-up of abandoned rows, in ms. */
  cleanupMs: number;
  /** Bytes of generated media kept on disk. */
  mediaCacheBytes: number;
  /** Media generations waiting per pool before 503. */
  mediaQueue: number;
  /** Media generations one client may wait for at once. */
  mediaPerClient: number;
  /** Media generations one client may start per minute. */
  mediaPerMinute: number;
  /** Answers one learner may post at once; they earn it back at the rate below. */
  answerBurstPerLearner: number;
  /** Answers one learner may post per minute, kept up (per instance). */
  answersPerLearnerMinute: number;
  /** Answers one client address (an IPv6 /64) may post at once, for all its learners. */
  answerBurstPerClient: number;
  /** Answers one client address may post per minute, kept up (per instance). */
  answersPerClientMinute: number;
  /** History reads one learner may make at once. */
  historyBurstPerLearner: number;
  /** History reads one learner may make per minute, kept up (per instance). */
  historyPerLearnerMinute: number;
  /** Word searches one learner may make at once (typing asks once per pause). */
  searchBurstPerLearner: number;
  /** Word searches one learner may make per minute, kept up (per instance). */
  searchesPerLearnerMinute: number;
  /** Word-book requests (stars, the list, re-filings) one learner may make at once. */
  wordBookBurstPerLearner: number;
  /** Word-book requests one learner may make per minute, kept up (per instance). */
  wordBookPerLearnerMinute: number;
  /** Words one learner's word book holds: what a practice or spelling run chooses among. */
  wordBookWords: number;
  /** Connections served at once; beyond them new ones wait, unread, for a slot. */
  maxConnections: number;
  /** Connections that may wait so; past them new ones are closed. */
  waitingConnections: number;
  /**
   * Open connections one client address may hold; further ones are closed at once. Times the
   * addresses an attacker plausibly holds (a few dozen) it stays below `maxConnections`.
   */
  connectionsPerClient: number;
  /** Time to receive a whole request (headers and body), in ms. */
  requestTimeoutMs: number;
  /** Time to receive the headers, in ms. */
  headersTimeoutMs: number;
  /** A socket silent this long either way is closed (past the app's own 30 s timeout). */
  socketIdleMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  codesPerClient: 5,
  loginsPerClient: 20,
  clientWindowMs: 10 * 60_000,
  codesPerPhoneDay: 10,
  wrongPerPhoneDay: 10,
  codesPerNetwork: 30,
  codesPerMinute: 1000,
  tokenDays: 30,
  idleSessions: 5,
  cleanupMs: 10 * 60_000,
  mediaCacheBytes: 512 * 1024 * 1024,
  mediaQueue: 32,
  mediaPerClient: 8,
  mediaPerMinute: 60,
  // A learner answers every few seconds, a quick one in a filter run about once a second;
  // the burst takes an offline queue sent in one go, and an address holds a classroom.
  answerBurstPerLearner: 300,
  answersPerLearnerMinute: 120,
  answerBurstPerClient: 3000,
  answersPerClientMinute: 1200,
  historyBurstPerLearner: 30,
  historyPerLearnerMinute: 30,
  searchBurstPerLearner: 60,
  searchesPerLearnerMinute: 300,
  // A learner stars or re-files a word a tap at a time and pages a list; far more is a script.
  wordBookBurstPerLearner: 60,
  wordBookPerLearnerMinute: 240,
  // Far past what a learner keeps to practise; every run over the book reads all of it.
  wordBookWords: 5000,
  maxConnections: 800,
  waitingConnections: 150,
  connectionsPerClient: 32,
  requestTimeoutMs: 30_000,
  // Headers are a few hundred bytes: a phone on a poor network sends them well within this.
  headersTimeoutMs: 10_000,
  socketIdleMs: 45_000,
};

/** Limits from LUMORA_LIMIT_* variables (for example LUMORA_LIMIT_CODES_PER_CLIENT=1000). */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const name = `LUMORA_LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    if (!/^[0-9]{1,15}$/.test(raw)) throw new Error(`${name} must be a whole number`);
    out[key] = Number(raw);
  }
  return out;
}
