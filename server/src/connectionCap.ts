import type { Server, Socket } from 'node:net';

import { addressKey } from './network';

export type ConnectionBounds = {
  /** Connections served at once. */
  max: number;
  /** Connections one client address holds at most, served or waiting; more are closed. */
  perClient: number;
  /** Connections accepted beyond `max` that wait, unread, for a slot; more are closed. */
  waiting: number;
  /** How long one waits for a slot before it is closed. */
  waitMs: number;
};

/**
 * Bounds the server's connections so that a few addresses cannot take them all: each address
 * holds at most `perClient`, and `max` are served at once. Past `max`, a new connection is not
 * refused: it waits in order, unread, until a served one closes (Node has no public way to
 * leave it in the kernel's queue instead). Only past `max + waiting` does Node close new ones.
 * Behind a proxy every socket comes from the proxy's address: raise `perClient` there.
 * Returns what closes the waiting ones, for a shutdown that should not wait for them.
 */
export function boundConnections(server: Server, bounds: ConnectionBounds): () => void {
  // The HTTP server's own listener starts parsing a socket: it runs when the socket gets a slot.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.maxConnections = bounds.max + bounds.waiting;
  const perAddress = new Map<string, number>();
  const queue: { socket: Socket; timer: NodeJS.Timeout }[] = [];
  let served = 0;

  const start = (socket: Socket) => {
    served += 1;
    socket.once('close', () => {
      served -= 1;
      next();
    });
    for (const listener of serve) listener.call(server, socket);
  };
  const next = () => {
    while (served < bounds.max && queue.length > 0) {
      const { socket, timer } = queue.shift()!;
      clearTimeout(timer);
      if (!socket.destroyed) start(socket);
    }
  };

  server.on('connection', (socket: Socket) => {
    // One IPv6 /64 is one holder, however many of its addresses it dials from.
    const address = addressKey(socket.remoteAddress ?? '');
    const held = perAddress.get(address) ?? 0;
    if (held >= bounds.perClient) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (served < bounds.max) return start(socket);
    socket.on('error', () => undefined);
    const timer = setTimeout(() => socket.destroy(), bounds.waitMs);
    timer.unref();
    queue.push({ socket, timer });
    socket.once('close', () => {
      const at = queue.findIndex((w) => w.socket === socket);
      if (at >= 0) {
        clearTimeout(queue[at].timer);
        queue.splice(at, 1);
      }
    });
  });
  return () => {
    for (const { socket } of queue.splice(0)) socket.destroy();
  };
}
