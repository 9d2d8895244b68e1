/**
 * Web bundle size and cold start to the first tab painted, against the local server.
 * Prints one JSON record. Run: npx tsx bench/startup.ts
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { AGREED, launchBrowser, newPhonePage, root, startServer } from '../e2e/harness';

function bundleSizes(webDir: string) {
  const jsDir = path.join(webDir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(jsDir)) {
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(path.join(jsDir, file));
    raw += statSync(path.join(jsDir, file)).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { rawBytes: raw, gzipBytes: gzip };
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const webDir = process.env.LUMORA_WEB_DIR || path.join(root, 'dist');
  const server = await startServer({ LUMORA_WEB_DIR: webDir });
  const browser = await launchBrowser();
  const runs: number[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      const { context, page } = await newPhonePage(browser, { storage: AGREED });
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.getByText('我的', { exact: true }).first().waitFor();
      // Time since navigation start, in the page's own clock, once the tab bar is on screen.
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      runs.push(Math.round(ms));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const record = {
    bundle: bundleSizes(webDir),
    coldStartToTabsMs: {
      median: median(runs),
      min: Math.min(...runs),
      max: Math.max(...runs),
      runs: runs.length,
    },
  };
  console.log(JSON.stringify(record));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
