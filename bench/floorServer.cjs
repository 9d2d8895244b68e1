// The floor of the steady bench: a bare Node HTTP server, no framework and no database, giving
// a reply the size of an answer's. What the load client measures against it is the machine's
// and the client's share of the latency, which no change to the trainer server can remove.
const { Buffer } = require('node:buffer');
const http = require('node:http');

const body = Buffer.from(
  JSON.stringify({ code: 0, message: 'success', detail: { wordId: 1, next: 'x'.repeat(120) } }),
);
const server = http.createServer((req, res) => {
  req.on('data', () => undefined);
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    res.end(body);
  });
});
server.keepAliveTimeout = 5_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening on http://127.0.0.1:${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
