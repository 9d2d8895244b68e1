import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fullSpeed } from './closedLoop';

/** A local server that answers each path its own way, and counts what it was sent. */
async function serve() {
  let received = 0;
  const server = http.createServer((req, res) => {
    received++;
    if (req.url === '/drop') return req.socket.destroy();
    res.writeHead(req.url === '/ok' ? 200 : 503, { 'content-length': 2 });
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (p: string) => `http://127.0.0.1:${port}${p}`,
    received: () => received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('fullSpeed', () => {
  test.each([
    ['every reply a 200', '/ok', false],
    ['every reply a failure', '/fail', true],
  ])('%s: counts the replies of its window and reads the rest out', async (_name, p, failing) => {
    const server = await serve();
    try {
      const result = await fullSpeed({ url: server.url(p) }, 0.2, 3);
      expect(result.requests).toBeGreaterThan(0);
      expect(result.connections).toBe(3);
      // Whatever was still out when the window closed was read before the sockets closed.
      expect(server.received()).toBeGreaterThanOrEqual(result.requests);
      expect(server.received()).toBeLessThanOrEqual(result.requests + 3);
      if (failing) expect(result.errors).toBe(server.received());
      else expect(result.errors).toBe(0);
    } finally {
      await server.close();
    }
  });

  test('a server that drops its connections ends the run with errors, not a hang', async () => {
    const server = await serve();
    try {
      const result = await fullSpeed({ url: server.url('/drop') }, 0.2, 2);
      expect(result.errors).toBe(2);
      expect(result.requests).toBe(2);
    } finally {
      await server.close();
    }
  });
});
