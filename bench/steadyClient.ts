/**
 * An open-loop load client: requests leave on a fixed schedule (one every 1/rate s, never in
 * bursts) whatever the server does, since no send waits for a reply. Each latency runs from the
 * moment its request was handed to the socket to the end of its reply, in nanoseconds.
 *
 * Between sends the client sleeps on a timer while the next one is a millisecond or more away,
 * and spins only for the rest. A client that spins all the time is a process that never sleeps,
 * which a busy machine's scheduler keeps waiting for its turn: its own delays then showed up as
 * the server's. How late the sends left is reported beside the latencies (`sendLag*`), so a
 * client that did not keep to its schedule shows.
 */
import http from 'node:http';

export type Target = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
};

export type SteadyResult = {
  rate: number;
  seconds: number;
  requests: number;
  errors: number;
  achievedPerSec: number;
  p50ms: number;
  p99ms: number;
  p999ms: number;
  maxms: number;
  /** How long after its due time a request left, at the 99th percentile and at worst. */
  sendLagP99ms: number;
  sendLagMaxms: number;
};

/** Value at quantile q of sorted values (nearest rank). */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

const round3 = (ms: number) => Math.round(ms * 1000) / 1000;

/** Below this wait the client spins instead of sleeping: timers fire in whole milliseconds. */
const SPIN_NS = 1e6;

function sender(target: Target, agent: http.Agent) {
  const url = new URL(target.url);
  const body = target.body === undefined ? undefined : Buffer.from(target.body);
  const headers: Record<string, string | number> = { ...target.headers };
  if (body) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = body.length;
  }
  const options: http.RequestOptions = {
    host: url.hostname,
    port: url.port,
    path: url.pathname + url.search,
    method: target.method ?? 'GET',
    headers,
    agent,
  };
  return (done: (ok: boolean) => void) => {
    const req = http.request(options, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => done(res.statusCode === 200));
    });
    req.on('error', () => done(false));
    req.end(body);
  };
}

/** Sends `rate` requests a second for `seconds` and reports the latency quantiles. */
export function steady(target: Target, rate: number, seconds: number): Promise<SteadyResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const send = sender(target, agent);
  const total = Math.round(rate * seconds);
  const intervalNs = 1e9 / rate;
  const latencies = new Float64Array(total);
  const lags = new Float64Array(total);
  let sent = 0;
  let finished = 0;
  let errors = 0;
  const start = process.hrtime.bigint();
  const elapsedNs = () => Number(process.hrtime.bigint() - start);
  return new Promise((resolve) => {
    const finish = () => {
      const wallNs = elapsedNs();
      agent.destroy();
      latencies.sort();
      lags.sort();
      resolve({
        rate,
        seconds,
        requests: total,
        errors,
        achievedPerSec: Math.round((total / wallNs) * 1e9),
        p50ms: round3(quantile(latencies, 0.5)),
        p99ms: round3(quantile(latencies, 0.99)),
        p999ms: round3(quantile(latencies, 0.999)),
        maxms: round3(latencies[total - 1]),
        sendLagP99ms: round3(quantile(lags, 0.99)),
        sendLagMaxms: round3(lags[total - 1]),
      });
    };
    const tick = () => {
      let now = elapsedNs();
      while (sent < total && sent * intervalNs <= now) {
        const index = sent++;
        lags[index] = (now - index * intervalNs) / 1e6;
        const sentAt = now;
        send((ok) => {
          latencies[index] = (elapsedNs() - sentAt) / 1e6;
          if (!ok) errors++;
          if (++finished === total) finish();
        });
        now = elapsedNs();
      }
      if (sent >= total) return;
      const waitNs = sent * intervalNs - now;
      if (waitNs >= SPIN_NS) setTimeout(tick, Math.floor(waitNs / 1e6));
      else setImmediate(tick);
    };
    setImmediate(tick);
  });
}
