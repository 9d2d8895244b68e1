/*
 * Exercises how the server hands out files, in two groups with a server each. The first fetches
 * one media file whole, keeps its bytes and validators, and measures every partial, refused or
 * conditional reply against them. The second builds a small web directory with a file just outside
 * it, then sends awkward paths over a real socket and checks that the outside file's text never
 * comes back. Both depend on `beforeAll` having filled the shared variables before a test body
 * reads them.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { makeServer } from './helpers';

const MEDIA = '/media/qr/cs.png';

describe('byte ranges of a media file', () => {
  let s: ReturnType<typeof makeServer>;
  let whole: Buffer;
  let etag: string;
  let modified: string;
  beforeAll(async () => {
    s = makeServer();
    // This plain request is the baseline: the later tests slice `whole` and send back `etag` and
    // `modified` rather than hard-coding anything about the picture.
    const res = await s.app.inject({ url: MEDIA });
    whole = res.rawPayload;
    etag = String(res.headers.etag);
    modified = String(res.headers['last-modified']);
  });
  afterAll(() => s.close());

  it('serves the whole file to be cached for a day, saying ranges may be asked for', async () => {
    const res = await s.app.inject({ url: MEDIA });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(whole.length),
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
    });
    // The fixed ranges below, such as 0-9 and the last ten bytes, only mean what their names say
    // if the file is comfortably longer than they reach.
    expect(whole.length).toBeGreaterThan(100);
  });

  // [range asked for, first byte, last byte] of a file of `size` bytes
  const served: [string, (size: number) => string, number, (size: number) => number][] = [
    ['the first ten bytes', () => 'bytes=0-9', 0, () => 9],
    ['from a byte to the end', () => 'bytes=10-', 10, (size) => size - 1],
    ['the last ten bytes', () => 'bytes=-10', -10, (size) => size - 1],
    ['an end past the file', (size) => `bytes=5-${size + 1000}`, 5, (size) => size - 1],
    ['a suffix longer than the file', (size) => `bytes=-${size + 1000}`, 0, (size) => size - 1],
    ['one byte', () => 'bytes=7-7', 7, () => 7],
  ];
  it.each(served)('%s is 206 with that part', async (_name, range, first, last) => {
    const size = whole.length;
    // A negative `first` counts back from the end. For a 500-byte file the last ten bytes give
    // start 490 and end 499, so `bytes 490-499/500` and a length of 10.
    const start = first < 0 ? size + first : first;
    const end = last(size);
    const res = await s.app.inject({ url: MEDIA, headers: { range: range(size) } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // Range ends are inclusive but `subarray` excludes its end, hence the `+ 1`.
    expect(res.rawPayload).toEqual(whole.subarray(start, end + 1));
  });

  // Malformed values in the `bytes` unit get the same answer as ranges outside the file; they are
  // not ignored the way another unit is in the next table.
  it.each([
    ['a start at the end', (size: number) => `bytes=${size}-`],
    ['a start past the end', (size: number) => `bytes=${size + 5}-${size + 9}`],
    ['a start after its end', () => 'bytes=9-5'],
    ['an empty suffix', () => 'bytes=-0'],
    ['bytes that are not numbers', () => 'bytes=abc'],
  ])('%s is 416 naming the size, with no body', async (_name, range) => {
    const res = await s.app.inject({ url: MEDIA, headers: { range: range(whole.length) } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${whole.length}`);
    expect(res.rawPayload.length).toBe(0);
  });

  // In these cases the Range header is set aside and the reply is a plain 200. With a stale
  // `if-range`, a part of the current file would not fit the older copy the client holds.
  it.each([
    ['another unit', { range: 'items=0-9' }],
    ['two ranges apart (one reply holds one part)', { range: 'bytes=0-1,5-6' }],
    ['a range under a stale entity tag', { range: 'bytes=0-9', 'if-range': '"an-older-file"' }],
    [
      'a range under a date before the file was made',
      { range: 'bytes=0-9', 'if-range': new Date(0).toUTCString() },
    ],
  ])('%s gets the whole file', async (_name, headers) => {
    const res = await s.app.inject({ url: MEDIA, headers });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toEqual(whole);
  });

  it('keeps to a range asked for under the current entity tag or date', async () => {
    for (const ifRange of [etag, modified]) {
      const res = await s.app.inject({
        url: MEDIA,
        headers: { range: 'bytes=0-9', 'if-range': ifRange },
      });
      // Pairing the validator with the status makes a failure show which of the two was refused.
      expect([ifRange, res.statusCode]).toEqual([ifRange, 206]);
      expect(res.rawPayload).toEqual(whole.subarray(0, 10));
    }
  });

  it('answers a copy still current with 304 and no body', async () => {
    const res = await s.app.inject({ url: MEDIA, headers: { 'if-none-match': etag } });
    expect(res.statusCode).toBe(304);
    expect(res.rawPayload.length).toBe(0);
  });
});

describe('paths that try to leave the web build', () => {
  // Made while the tests are being collected, not in `beforeAll`, because one row of the table
  // below puts `top` in its path. The file to protect sits directly in `top`, so a single step up
  // from `web` would reach it.
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-files-'));
  const web = path.join(top, 'web');
  let s: ReturnType<typeof makeServer>;
  let port: number;
  beforeAll(async () => {
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app shell</html>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(top, 'secret.txt'), 'NOT-FOR-CLIENTS');
    s = makeServer({ webDir: web });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    // `inject` needs no port, but `rawGet` does.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(top, { recursive: true, force: true });
  });

  /** The request line as written, over a socket: a client library would tidy the path first. */
  const rawGet = (target: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `Connection: close` makes the server end the socket after its reply; without it the `end`
      // event that resolves the promise would wait on a kept-alive connection.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('error', reject);
      // The status is the second word of `HTTP/1.1 404 Not Found`, and the body is what follows
      // the first blank line, or empty text if there is none.
      socket.on('end', () =>
        resolve({ status: Number(text.split(' ')[1]), body: text.split('\r\n\r\n')[1] ?? '' }),
      );
    });

  // A dot-dot segment the file plugin sees is refused as no file of the build; an encoded
  // slash is part of one name, which the build does not have, so the app's page answers.
  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/_expo/../../secret.txt', 404],
    ['/_expo/%2e%2e/%2e%2e/secret.txt', 404],
    ['/%2e%2e%5csecret.txt', 404],
    ['/secret.txt%00.js', 404],
    ['/..%2fsecret.txt', 200],
    ['/_expo/..%2f..%2fsecret.txt', 200],
    ['/%252e%252e/secret.txt', 200],
    [`/${top}/secret.txt`, 200],
    ['/media/..%2f..%2fsecret.txt', 404],
  ])('%s is %d and never the file outside', async (target, status) => {
    const res = await rawGet(target);
    expect([target, res.status]).toEqual([target, status]);
    // Checked whatever the status, since a 200 alone does not tell the app's page from the
    // protected file.
    expect(res.body).not.toContain('NOT-FOR-CLIENTS');
    if (status === 200) expect(res.body).toContain('app shell');
  });

  it('serves the files of the build without cache, validator or range headers', async () => {
    // The range is sent on purpose: the full body with a 200 shows that it has no effect on files
    // of the build.
    const res = await s.app.inject({ url: '/_expo/app.js', headers: { range: 'bytes=0-3' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    for (const header of ['cache-control', 'etag', 'last-modified', 'accept-ranges']) {
      expect([header, res.headers[header]]).toEqual([header, undefined]);
    }
  });
});
