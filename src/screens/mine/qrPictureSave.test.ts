/*
 * Exercises saving a QR picture without a device: an in-memory disk and web stand behind the
 * resolver, and mocks stand behind the save steps. The resolver tests follow a source address to
 * the cache file it should become, or to the error that stops it. The saver tests leave the
 * resolver mocked and check the outcome, the toast and the reset of the saving flag. The last test
 * joins both halves by passing the real resolver into the saver.
 */
import { buildResourceCandidates } from './devicePicture';
import {
  createQrPictureSaver,
  isPictureSignature,
  resolveToLocalFile,
  type LocalFileSystem,
  type SaveDeps,
} from './qrPictureSave';

/**
 * The first eight bytes are the ones isPictureSignature compares for a PNG; the four after them
 * play no part in the check.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const HTML = new TextEncoder().encode('<html>not found</html>');
/**
 * A fixed clock makes the cache name predictable: the resolver puts now() into the file name, so
 * DEST can be written out beforehand.
 */
const NOW = 1766451600000;
const CACHE = 'file:///cache/';
const DEST = `${CACHE}qr_save_${NOW}.png`;

type Remote = { status: number; bytes: Uint8Array };

/** An in-memory disk plus a tiny web, enough to watch where bytes go. */
function fakeFiles(
  options: {
    disk?: Record<string, Uint8Array>;
    web?: Record<string, Remote>;
    assets?: Record<string, string>;
  } = {},
) {
  const disk = new Map(Object.entries(options.disk ?? {}));
  const web = options.web ?? {};
  // Each logged operation is entered before it can throw, so the list holds failed attempts as
  // well as successes. The exists and readHead calls leave no entry.
  const calls: string[] = [];
  const files: LocalFileSystem = {
    cacheDirectory: CACHE,
    // An unlisted address fails like a lost connection, and a status of 400 or more fails before
    // the disk is touched, so a refused reply leaves no file behind.
    async download(url, destination) {
      calls.push(`download ${url}`);
      const remote = web[url];
      if (!remote) throw new Error('Network request failed');
      if (remote.status >= 400) throw new Error(`Download failed with status ${remote.status}`);
      disk.set(destination, remote.bytes);
      return { path: destination };
    },
    async copy(from, to) {
      calls.push(`copy ${from}`);
      const bytes = disk.get(from);
      if (!bytes) throw new Error(`no such file ${from}`);
      disk.set(to, bytes);
    },
    // Decoding back to bytes lets a test compare the stored file with PNG directly, whichever way
    // the picture reached the disk.
    async writeBase64(to, data) {
      calls.push(`write ${to}`);
      disk.set(
        to,
        Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
      );
    },
    exists: async (path) => disk.has(path),
    // A file shorter than the requested length gives just what it has: PNG returns its 12 bytes
    // although the resolver asks for 16.
    async readHead(path, length) {
      const bytes = disk.get(path);
      if (!bytes) throw new Error(`no such file ${path}`);
      return bytes.slice(0, length);
    },
    async readAssetBase64(name) {
      calls.push(`asset ${name}`);
      const data = options.assets?.[name];
      // Comparing with undefined, not testing for falsy, keeps an asset of empty text readable
      // instead of missing.
      if (data === undefined) throw new Error('missing asset');
      return data;
    },
  };
  return { files, disk, calls };
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('resolveToLocalFile', () => {
  it.each([
    {
      name: 'an https address from the server is downloaded into the cache',
      source: { origin: 'server' as const, uri: 'https://cdn.test/qr.jpg' },
      web: { 'https://cdn.test/qr.jpg': { status: 200, bytes: PNG } },
      result: DEST,
    },
    {
      name: 'the built-in picture is copied by its file URI, not a bare path',
      source: { origin: 'builtin' as const, uri: 'file:///bundle/my%20qr.png' },
      disk: { 'file:///bundle/my%20qr.png': PNG } as Record<string, Uint8Array>,
      result: DEST,
    },
    {
      name: 'a file address with raw spaces and a "#" becomes a proper file URI',
      source: { origin: 'builtin' as const, uri: 'file:///bundle/my qr#1.png' },
      disk: { 'file:///bundle/my%20qr%231.png': PNG } as Record<string, Uint8Array>,
      result: DEST,
    },
  ])('$name', async ({ source, web, disk, result }) => {
    const fake = fakeFiles({ web, disk });
    await expect(resolveToLocalFile(source, { files: fake.files, now: () => NOW })).resolves.toBe(
      result,
    );
    // The returned address alone would not prove that data arrived, so the bytes under DEST are
    // compared too.
    expect(fake.disk.get(DEST)).toEqual(PNG);
  });

  it.each([
    {
      name: 'a reply of 404',
      source: { origin: 'server' as const, uri: 'https://cdn.test/gone.png' },
      web: { 'https://cdn.test/gone.png': { status: 404, bytes: HTML } },
      error: 'Download failed with status 404',
    },
    {
      name: 'a download that is not a picture',
      source: { origin: 'server' as const, uri: 'http://cdn.test/page' },
      web: { 'http://cdn.test/page': { status: 200, bytes: HTML } },
      error: 'not a picture',
    },
    {
      name: 'a "file://" address from the server',
      source: { origin: 'server' as const, uri: 'file:///data/app/secret.db' },
      error: 'unsupported picture address',
    },
    {
      name: 'a packaged name from the server',
      source: { origin: 'server' as const, uri: 'asset://cs_qr.png' },
      error: 'unsupported picture address',
    },
  ])('fails on $name', async ({ source, web, error }) => {
    // The file is really on the disk under its bare path, and rows without a web table get an
    // empty web.
    const fake = fakeFiles({
      web: web as Record<string, Remote> | undefined,
      disk: { '/data/app/secret.db': PNG },
    });
    await expect(resolveToLocalFile(source, { files: fake.files, now: () => NOW })).rejects.toThrow(
      error,
    );
    // Because attempts are logged before they fail, an empty list proves that no copy, asset read
    // or write was even tried for a server source.
    expect(fake.calls.filter((call) => !call.startsWith('download'))).toEqual([]);
  });

  it('finds a packaged picture under a later candidate name and writes it as base64', async () => {
    // With an empty disk and no web, the packaged asset is the one place the picture can come
    // from, and just under its name with the extension.
    const fake = fakeFiles({ assets: { 'cs_qr.png': toBase64(PNG) } });
    const url = await resolveToLocalFile(
      { origin: 'builtin', uri: 'res://cs_qr' },
      { files: fake.files, now: () => NOW },
    );
    expect(url).toBe(DEST);
    expect(fake.disk.get(DEST)).toEqual(PNG);
    // The last entry is the write to DEST, so the one before it is the asset read that succeeded;
    // reads of earlier candidate names may stand in front.
    expect(fake.calls.at(-2)).toBe('asset cs_qr.png');
  });

  it('names the source and destination when no candidate gives the picture', async () => {
    const warn = jest.fn();
    const fake = fakeFiles();
    await expect(
      resolveToLocalFile(
        { origin: 'builtin', uri: 'cs_qr' },
        { files: fake.files, now: () => NOW, warn },
      ),
    ).rejects.toThrow(`local file not found, src=cs_qr, dest=${DEST}`);
    expect(warn).toHaveBeenCalledWith(
      'resolveToLocalFile: unable to resolve asset, sourceUri=',
      'cs_qr',
    );
    // This counts attempts, not distinct names: each of the 26 candidates is read once and fails
    // before the resolver gives up.
    expect(fake.calls.filter((call) => call.startsWith('asset'))).toHaveLength(26);
  });
});

describe('buildResourceCandidates', () => {
  it('tries the name as given first, then stripped, re-pathed and with extensions', () => {
    const candidates = buildResourceCandidates('asset://img/cs_qr');
    expect(candidates).toHaveLength(26);
    // Repeats are part of the expected list: the full address stands at positions 0, 2 and 3.
    // Removing duplicates would change both this order and the counts of 26.
    expect(candidates.slice(0, 10)).toEqual([
      'asset://img/cs_qr',
      'img/cs_qr',
      'asset://img/cs_qr',
      'asset://img/cs_qr',
      'img/cs_qr',
      'asset://img/cs/qr',
      'cs_qr',
      'images/cs_qr',
      'drawable/cs_qr',
      'res/drawable/cs_qr',
    ]);
    // Ten names without an extension leave sixteen of the 26; the first four of those carry
    // ".png", and the last of all ends in ".webp".
    expect(candidates.slice(10, 14)).toEqual([
      'cs_qr.png',
      'asset://img/cs_qr.png',
      'img/cs_qr.png',
      'asset://img/cs/qr.png',
    ]);
    expect(candidates.at(-1)).toBe('asset://img/cs/qr.webp');
  });
});

describe('isPictureSignature', () => {
  // WebP needs two marks, "RIFF" at offset 0 and "WEBP" at offset 8, so four filler bytes sit
  // between them. Empty input matches nothing, since a byte read past the end is undefined.
  it.each([
    ['png', PNG, true],
    ['jpeg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), true],
    ['webp', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), true],
    ['html', HTML, false],
    ['json envelope', new TextEncoder().encode('{"code":404}'), false],
    ['empty', new Uint8Array(), false],
  ])('%s → %s', (_name, bytes, expected) => {
    expect(isPictureSignature(bytes)).toBe(expected);
  });
});

describe('the save steps', () => {
  // Builds a set of dependencies under which a save succeeds, so a case overrides just the step it
  // is about. Overrides are spread last and replace the mocks, after which call checks on that
  // member no longer work.
  function deps(overrides: Partial<SaveDeps> = {}) {
    const toast = jest.fn();
    const logError = jest.fn();
    const saveToGallery = jest.fn(async () => {});
    const resolve = jest.fn(async () => DEST);
    const all: SaveDeps = {
      heldUrl: 'https://cdn.test/qr.png',
      defaultSource: async () => 'file:///bundle/cs_qr_default.png',
      requestGalleryPermission: async () => true,
      permissionDeniedText: '请授权访问相册',
      resolve,
      saveToGallery,
      toast,
      logError,
      ...overrides,
    };
    return all;
  }

  it.each([
    {
      name: 'a stored address is saved',
      overrides: {},
      outcome: 'saved',
      text: '图片已保存到相册',
      resolved: { origin: 'server', uri: 'https://cdn.test/qr.png' },
    },
    {
      name: 'without a stored address the built-in picture is saved',
      overrides: { heldUrl: '' },
      outcome: 'saved',
      text: '图片已保存到相册',
      resolved: { origin: 'builtin', uri: 'file:///bundle/cs_qr_default.png' },
    },
    {
      name: 'no source at all',
      overrides: { heldUrl: '', defaultSource: async () => null },
      outcome: 'no-source',
      text: '资源不存在，保存失败',
    },
    {
      name: 'permission refused on Android',
      overrides: { requestGalleryPermission: async () => false },
      outcome: 'denied',
      text: '请授权访问相册',
    },
    {
      name: 'permission refused on iOS',
      overrides: {
        requestGalleryPermission: async () => false,
        permissionDeniedText: '请在系统设置中允许访问相册',
      },
      outcome: 'denied',
      text: '请在系统设置中允许访问相册',
    },
    {
      name: 'a failed download',
      overrides: {
        resolve: async () => {
          throw new Error('Download failed with status 404');
        },
      },
      outcome: 'failed',
      text: '保存失败，请重试',
    },
    {
      name: 'a failed gallery write',
      overrides: {
        saveToGallery: async () => {
          throw new Error('disk full');
        },
      },
      outcome: 'failed',
      text: '保存失败，请重试',
    },
  ])('$name', async ({ overrides, outcome, text, resolved }) => {
    // The rows differ in which keys they override, so their union type is cast to the partial form
    // that deps takes.
    const all = deps(overrides as Partial<SaveDeps>);
    const saver = createQrPictureSaver();
    await expect(saver.save(all)).resolves.toBe(outcome);
    expect(all.toast).toHaveBeenCalledTimes(1);
    expect(all.toast).toHaveBeenCalledWith(text);
    // Rows that replace resolve leave this field out, because a plain function cannot be asked how
    // it was called. The origin matters here: a stored address must arrive as "server", the
    // fallback as "builtin".
    if (resolved) expect(all.resolve).toHaveBeenCalledWith(resolved);
    if (outcome === 'failed') {
      expect(all.logError).toHaveBeenCalledWith('保存图片失败:', expect.any(Error));
    }
    // Failed rows are left out because one of them does reach the gallery, through a plain
    // function that the matcher would reject.
    if (outcome !== 'saved' && outcome !== 'failed')
      expect(all.saveToGallery).not.toHaveBeenCalled();
    // The flag must drop on each of these paths, or the next long press would be answered with
    // "busy".
    expect(saver.isSaving()).toBe(false);
  });

  it('ignores a long press while a save is under way, then saves again', async () => {
    // The empty function is a placeholder until the permission step runs and puts in the real one.
    // Releasing before that would do nothing and leave the first save waiting for good.
    let release: () => void = () => {};
    const all = deps({
      requestGalleryPermission: () =>
        new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        }),
    });
    const saver = createQrPictureSaver();
    const first = saver.save(all);
    // The first save raises its flag before its first await, so a second call right behind it
    // already sees it. Awaiting this answer also gives the first save time to reach the permission
    // step.
    await expect(saver.save(all)).resolves.toBe('busy');
    release();
    await expect(first).resolves.toBe('saved');
    expect(all.saveToGallery).toHaveBeenCalledTimes(1);
    // Without this swap the next save would open a new permission promise that nobody releases.
    all.requestGalleryPermission = async () => true;
    await expect(saver.save(all)).resolves.toBe('saved');
  });

  it('a server "file://" value ends on the failure path through the real resolver', async () => {
    // The file exists on the fake disk, so the refusal comes from the address rule and not from a
    // missing file.
    const fake = fakeFiles({ disk: { '/data/app/secret.db': PNG } });
    const all = deps({
      heldUrl: 'file:///data/app/secret.db',
      resolve: (source) => resolveToLocalFile(source, { files: fake.files, now: () => NOW }),
    });
    await expect(createQrPictureSaver().save(all)).resolves.toBe('failed');
    expect(all.toast).toHaveBeenCalledWith('保存失败，请重试');
    expect(all.saveToGallery).not.toHaveBeenCalled();
    // The resolver throws before any copy, so no trace of the file reaches the cache either.
    expect(fake.disk.has(DEST)).toBe(false);
  });
});
