/**
 * A closed-loop load client for full-speed runs: each of a fixed number of keep-alive
 * connections has exactly one request out at a time and sends the next the moment its reply
 * has been read. It shares the steady client's light ways (plain sockets, one request's bytes
 * built once, replies read only to their status and length), so that at full speed the
 * machine's time goes to the server under test rather than to parsing its replies.
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import { ReplyReader, requestBytes, type Target } from './steadyClient';

export type FullSpeedResult = {
  /** Replies read in the window, per second of it. */
  reqPerSec: number;
  requests: number;
  /**
   * Replies other than 200, broken replies, and requests lost with their connection, in the
   * window or while the last replies were read.
   */
  errors: number;
  connections: number;
  seconds: number;
};

/** Replies still missing this long after the window closed count as errors. */
const DRAIN_MS = 10_000;

export async function fullSpeed(
  target: Target,
  seconds: number,
  connections: number,
): Promise<FullSpeedResult> {
  const url = new URL(target.url);
  const bytes = requestBytes(target);
  const sockets: net.Socket[] = [];
  let replies = 0;
  let errors = 0;
  let outstanding = 0;
  let running = false;
  let onDrained: () => void = () => undefined;
  /** Each connection's first send, made together once every connection is open. */
  const starters: (() => void)[] = [];

  const open = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect({ host: url.hostname, port: Number(url.port), noDelay: true });
      let waiting = false;
      let alive = true;
      const settle = (ok: boolean) => {
        if (!waiting) return;
        waiting = false;
        outstanding--;
        replies++;
        if (!ok) errors++;
        if (running && alive) send();
        else if (outstanding === 0) onDrained();
      };
      const send = () => {
        waiting = true;
        outstanding++;
        socket.write(bytes);
      };
      // A lost connection is not replaced: its request counts as failed and it sends no more.
      const drop = () => {
        if (!alive) return;
        alive = false;
        settle(false);
        socket.destroy();
      };
      const reader = new ReplyReader(settle, drop);
      socket.on('data', (chunk: Buffer) => reader.push(chunk));
      socket.on('error', drop);
      socket.on('close', drop);
      socket.once('connect', () => {
        sockets.push(socket);
        resolve();
      });
      socket.once('error', reject);
      starters.push(send);
    });
  await Promise.all(Array.from({ length: connections }, open));

  const start = performance.now();
  running = true;
  for (const send of starters) send();
  await new Promise<void>((resolve) => setTimeout(resolve, seconds * 1000));
  running = false;
  const counted = replies;
  const elapsed = performance.now() - start;
  // The replies still out are read before the sockets close, so the next run starts on a
  // server with nothing of this one left in flight; they are not counted.
  await new Promise<void>((resolve) => {
    if (outstanding === 0) return resolve();
    const timer = setTimeout(() => {
      errors += outstanding;
      resolve();
    }, DRAIN_MS);
    onDrained = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  for (const socket of sockets) socket.destroy();
  return {
    reqPerSec: Math.round((counted / elapsed) * 1000),
    requests: counted,
    errors,
    connections,
    seconds,
  };
}
