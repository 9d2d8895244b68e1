import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeServer } from './helpers';

describe('the media cache across restarts', () => {
  it('serves what it kept, and clears what another version of the media made', async () => {
    const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cache-'));
    const first = makeServer({ mediaCache: cache });
    try {
      expect((await first.app.inject({ url: '/media/cover/1.png' })).statusCode).toBe(200);
    } finally {
      await first.close();
    }
    const kept = fs.readFileSync(path.join(cache, 'cover', '1.png'));
    const stamp = fs.readFileSync(path.join(cache, '.version'), 'utf8');
    // A file the cache holds is served as it is, by a restarted server of the same version.
    const marked = Buffer.concat([kept, Buffer.from('kept')]);
    fs.writeFileSync(path.join(cache, 'cover', '1.png'), marked);
    const same = makeServer({ mediaCache: cache });
    try {
      expect((await same.app.inject({ url: '/media/cover/1.png' })).rawPayload).toEqual(marked);
    } finally {
      await same.close();
    }
    // One stamped by another version is cleared, and the picture made again; files that no
    // media name could have made are not the cache's to remove.
    fs.writeFileSync(path.join(cache, '.version'), 'an older release');
    fs.writeFileSync(path.join(cache, 'operator-notes.txt'), 'mine');
    const upgraded = makeServer({ mediaCache: cache });
    try {
      expect((await upgraded.app.inject({ url: '/media/cover/1.png' })).rawPayload).toEqual(kept);
      expect(fs.readFileSync(path.join(cache, '.version'), 'utf8')).toBe(stamp);
      expect(fs.readFileSync(path.join(cache, 'operator-notes.txt'), 'utf8')).toBe('mine');
    } finally {
      await upgraded.close();
      fs.rmSync(cache, { recursive: true, force: true });
    }
  });
});
