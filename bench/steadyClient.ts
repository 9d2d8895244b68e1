/**
 * An open-loop load client: requests leave on a fixed schedule (one every 1/rate s, never in
 * bursts), and each latency is taken from the moment its request was due, so a slow server
 * cannot hide its stalls by slowing the client down. Timings are in nanoseconds.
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
};

/** Value at quantile q of sorted values (nearest rank). */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

const round3 = (ms: number) => Math.round(ms * 1000) / 1000;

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
      });
    };
    // A spin on setImmediate keeps sub-millisecond send times while still serving I/O.
    const tick = () => {
      const now = elapsedNs();
      while (sent < total && sent * intervalNs <= now) {
        const index = sent++;
        const due = index * intervalNs;
        send((ok) => {
          latencies[index] = (elapsedNs() - due) / 1e6;
          if (!ok) errors++;
          if (++finished === total) finish();
        });
      }
      if (sent < total) setImmediate(tick);
    };
    setImmediate(tick);
  });
}
