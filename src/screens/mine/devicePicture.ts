/**
 * Pictures named on the device rather than by an address: a file already there, or one packaged
 * with the app (Android's assets and resources). Only phones have them.
 */

import type { LocalFileSystem } from '../../platform/photoSaver.types';

/** What resolving a picture to a local file is handed: the file system and the clock. */
export type ResolveDeps = {
  files: LocalFileSystem;
  now: () => number;
  warn?: (text: string, detail: unknown) => void;
};

const EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

function stripPrefix(text: string, prefix: string): string {
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** A local path as a file URI, each segment encoded once, whatever its source spelled. */
function toFileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The names under which a packaged picture may be found, most likely first. */
export function buildResourceCandidates(source: string): string[] {
  const afterSlash = source.slice(source.lastIndexOf('/') + 1);
  const base = afterSlash === '' ? source : afterSlash;
  const noAsset = stripPrefix(source, 'asset://');
  const underscored = source.replace(/_/g, '/');
  const candidates = [
    source,
    noAsset,
    stripPrefix(source, 'res://'),
    stripPrefix(source, 'file://'),
    stripPrefix(noAsset, '/'),
    underscored,
    base,
    `images/${base}`,
    `drawable/${base}`,
    `res/drawable/${base}`,
  ];
  for (const extension of EXTENSIONS) {
    candidates.push(
      `${base}${extension}`,
      `${source}${extension}`,
      `${noAsset}${extension}`,
      `${underscored}${extension}`,
    );
  }
  return candidates;
}

async function attempt(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

async function copyPackagedPicture(
  source: string,
  destination: string,
  { files, warn }: ResolveDeps,
): Promise<void> {
  const { copyFromAssets, copyFromResources } = files;
  if (copyFromAssets && (await attempt(() => copyFromAssets(source, destination)))) return;
  if (copyFromResources && (await attempt(() => copyFromResources(source, destination)))) return;
  const candidates = buildResourceCandidates(source);
  for (const read of [files.readAssetBase64, files.readResourceBase64]) {
    if (!read) continue;
    for (const name of candidates) {
      let data = '';
      try {
        data = await read(name);
      } catch {
        continue;
      }
      if (data && (await attempt(() => files.writeBase64(destination, data)))) return;
    }
  }
  warn?.('resolveToLocalFile: unable to resolve asset, sourceUri=', source);
}

/** Copies a device picture, a "file://" URI or a packaged name, to `destination`. */
export async function copyDevicePicture(
  uri: string,
  destination: string,
  deps: ResolveDeps,
): Promise<void> {
  if (uri.startsWith('file://')) {
    // The copy takes a file URI: Android's file system reads a bare path as a resource name.
    await deps.files.copy(toFileUri(decodeURIComponent(uri.slice('file://'.length))), destination);
  } else {
    await copyPackagedPicture(uri, destination, deps);
  }
}
