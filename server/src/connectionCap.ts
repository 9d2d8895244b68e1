import type { Server } from 'node:net';

/**
 * Closes a new connection at once when its address already holds `max` open ones, so a
 * single client cannot take every slot of the server-wide bound and lock the others out.
 * Behind a proxy every socket comes from the proxy's address: raise the bound there.
 */
export function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
