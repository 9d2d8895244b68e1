/**
 * Cold start to the first tab painted, beside a blank app's first text when
 * LUMORA_REFERENCE_URL points at one; runs alternate so drift hits both alike.
 * Prints one JSON record. Run alone: npx tsx bench/coldStart.ts
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { AGREED, launchBrowser, newPhonePage, root, startServer } from '../e2e/harness';

const RUNS = 7;

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  storage?: Record<string, string>,
) {
  const { context, page } = await newPhonePage(browser, { storage });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text, { exact: true }).first().waitFor();
  // Navigation start to the next frame after the text is in the page.
  const ms = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await context.close();
  return Math.round(ms);
}

async function main() {
  const webDir = process.env.LUMORA_WEB_DIR || path.join(root, 'dist');
  const referenceUrl = process.env.LUMORA_REFERENCE_URL;
  const server = await startServer({ LUMORA_WEB_DIR: webDir });
  const browser = await launchBrowser();
  const app: number[] = [];
  const reference: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeToText(browser, server.url, '我的', AGREED));
      if (referenceUrl) reference.push(await timeToText(browser, referenceUrl, '你好'));
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const summary = (runs: number[]) => ({
    medianMs: median(runs),
    minMs: Math.min(...runs),
    maxMs: Math.max(...runs),
  });
  console.log(
    JSON.stringify({
      runs: RUNS,
      appToTabs: summary(app),
      ...(referenceUrl
        ? {
            referenceFirstText: summary(reference),
            ratio: +(median(app) / median(reference)).toFixed(2),
          }
        : {}),
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
