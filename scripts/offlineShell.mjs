// Makes an exported web build open without a network: a web manifest, and a service worker that
// keeps the app shell (the page, its scripts, styles, fonts and pictures) for offline starts.
// API calls, the media and the product website's pages are never cached by it: the app's own
// answer queue keeps what a learner does offline, and the server stays the one source of data.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Paths the service worker leaves to the network, navigation included. */
export const NETWORK_ONLY = [/^\/api(\/|$)/, /^\/privacy(\/|$)/, /^\/media(\/|$)/, /^\/__test/];

export async function writeOfflineShell(outDir) {
  const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  copyFileSync(path.join(root, 'assets/icon.png'), path.join(outDir, 'icon.png'));
  const manifest = {
    name: expo.web?.name ?? expo.name,
    short_name: expo.web?.shortName ?? expo.name,
    lang: expo.web?.lang ?? 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f5f7fa',
    theme_color: '#3e7bfa',
    icons: [{ src: '/icon.png', sizes: '64x64', type: 'image/png' }],
  };
  writeFileSync(
    path.join(outDir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest: path.join(outDir, 'sw.js'),
    // Every address of the app opens the page kept; the server's own paths never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(
    `service worker: ${count} files kept for offline starts (${Math.round(size / 1024)} KiB)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeOfflineShell(path.resolve(process.argv[2] ?? path.join(root, 'dist')));
}
