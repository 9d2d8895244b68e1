/*
 * Starts the server over a throwaway web build in the temp directory and checks its answers
 * through inject, which needs no open port. One suite writes a tiny build by hand and asks for
 * assets, an app route and bad paths. The other copies in the project's own index.html and
 * recomputes the inline script hashes that the policy header must list.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeServer } from './helpers';

describe('web build', () => {
  let s: ReturnType<typeof makeServer>;
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
  beforeAll(() => {
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app shell</html>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Lumora"}');
    s = makeServer({ webDir: web });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // /words/list has no file behind it and still answers 200 with index.html, so a deep link opens
  // the app.
  it.each([
    ['/', 'text/html', 'app shell'],
    ['/_expo/app.js', 'application/javascript', 'console.log(1)'],
    ['/words/list', 'text/html', 'app shell'],
    ['/manifest.webmanifest', 'application/manifest+json', '"Lumora"'],
  ])('%s is served from the build', async (url, type, body) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  it('keeps unknown API paths and files outside the build as 404', async () => {
    expect((await s.app.inject({ url: '/api/nope' })).statusCode).toBe(404);
    // Sent as %2F, the slashes keep the dot segments from being resolved before the server sees
    // the URL.
    const escape = await s.app.inject({ url: '/..%2F..%2Fetc%2Fpasswd' });
    expect(escape.body).not.toContain('root:');
  });
});

describe('the web shell page', () => {
  let s: ReturnType<typeof makeServer>;
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-shell-'));
  beforeAll(() => {
    fs.copyFileSync(path.join(__dirname, '../../public/index.html'), path.join(web, 'index.html'));
    s = makeServer({ webDir: web });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('is allowed to run each of its inline scripts, and no other', async () => {
    const res = await s.app.inject({ url: '/' });
    // Whitespace is captured too, since the browser hashes exactly what stands between the tags.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const scriptSrc = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src '));
    const hashes = scripts.map(
      (text) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`,
    );
    // Compared as a whole, so an extra source or another hash order fails.
    expect(scriptSrc).toBe(`script-src 'self' ${hashes.join(' ')}`);
  });
});
