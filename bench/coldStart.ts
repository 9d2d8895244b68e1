/**
 * Cold start to the first text in the document, timed inside the page: an observer installed
 * before any of the page's scripts notes the moment the text is added, so no polling of the
 * test driver sits in the figure. Three kinds of run alternate so drift hits all alike: the
 * app, the app with "/config" held back 100 ms, and a blank app when LUMORA_REFERENCE_URL
 * points at one. Each round starts with the next kind, so none always runs right after another.
 * Then the app and the blank app alternate again on a mid-range phone's profile: the CPU slowed
 * down four times and a slow mobile network, as Chromium emulates them.
 * Prints one JSON record. Run alone: npx tsx bench/coldStart.ts
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { AGREED, newPhonePage, root, startRig } from '../e2e/harness';

// On a shared machine the ratio of two medians of 9 moved by about ±0.09 between runs; 21
// rounds halve that for some 20 s more.
const RUNS = 21;
const SLOW_CONFIG_MS = 100;
// A throttled load takes seconds, most of them on the wire, so its spread is smaller.
const THROTTLED_RUNS = 15;

/** A mid-range phone on a slow mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const PHONE_PROFILE = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  },
};

function quantile(values: number[], q: number) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.round((sorted.length - 1) * q)];
}

const median = (values: number[]) => quantile(values, 0.5);

type Marks = { firstText: number; scripts: string[] };

/**
 * Runs in the page before its own scripts. A string, so the compiler's helpers stay out of it.
 * An added subtree is checked whole, so one look per added node finds text set before insertion.
 */
const watchForText = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const seen = (node) => (node.textContent || '').includes(text);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const hit = record.type === 'characterData'
        ? seen(record.target)
        : Array.from(record.addedNodes).some(seen);
      if (hit) {
        window.__firstText = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  options: { storage?: Record<string, string>; configDelayMs?: number; throttled?: boolean } = {},
): Promise<Marks> {
  const { context, page } = await newPhonePage(browser, { storage: options.storage });
  if (options.throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_PROFILE.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  }
  if (options.configDelayMs) {
    const delay = options.configDelayMs;
    await page.route('**/api/config', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue();
    });
  }
  await page.addInitScript(watchForText(text));
  await page.goto(url, { waitUntil: 'commit' });
  // Only reads what the page noted; the waiting adds nothing to the figure.
  await page.waitForFunction(
    () => (window as unknown as { __firstText?: number }).__firstText !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const marks = await page.evaluate(() => {
    const firstText = (window as unknown as { __firstText: number }).__firstText;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime <= firstText,
      )
      .map((e) => new URL(e.name).pathname);
    return { firstText, scripts };
  });
  await context.close();
  return { firstText: Math.round(marks.firstText * 10) / 10, scripts: marks.scripts };
}

async function main() {
  const webDir = process.env.LUMORA_WEB_DIR || path.join(root, 'dist');
  const referenceUrl = process.env.LUMORA_REFERENCE_URL;
  const { server, browser, stop } = await startRig({ env: { LUMORA_WEB_DIR: webDir } });
  const app: number[] = [];
  const slowConfig: number[] = [];
  const reference: number[] = [];
  const throttledApp: number[] = [];
  const throttledReference: number[] = [];
  const scripts = new Set<string>();
  try {
    const kinds: { runs: number[]; time: () => Promise<Marks> }[] = [
      { runs: app, time: () => timeToText(browser, server.url, '我的', { storage: AGREED }) },
      {
        runs: slowConfig,
        time: () =>
          timeToText(browser, server.url, '我的', {
            storage: AGREED,
            configDelayMs: SLOW_CONFIG_MS,
          }),
      },
      ...(referenceUrl
        ? [{ runs: reference, time: () => timeToText(browser, referenceUrl, '你好') }]
        : []),
    ];
    const alternate = async (rounds: number, group: typeof kinds) => {
      // One unrecorded round warms the disk cache and the browser for every kind alike.
      for (let i = -1; i < rounds; i++) {
        for (let k = 0; k < group.length; k++) {
          const kind = group[(k + Math.max(i, 0)) % group.length];
          const marks = await kind.time();
          if (i < 0) continue;
          kind.runs.push(marks.firstText);
          if (kind.runs === app) for (const file of marks.scripts) scripts.add(file);
        }
      }
    };
    await alternate(RUNS, kinds);
    if (referenceUrl) {
      await alternate(THROTTLED_RUNS, [
        {
          runs: throttledApp,
          time: () => timeToText(browser, server.url, '我的', { storage: AGREED, throttled: true }),
        },
        {
          runs: throttledReference,
          time: () => timeToText(browser, referenceUrl, '你好', { throttled: true }),
        },
      ]);
    }
  } finally {
    await stop();
  }
  const summary = (runs: number[]) => ({
    medianMs: median(runs),
    p25Ms: quantile(runs, 0.25),
    p75Ms: quantile(runs, 0.75),
    minMs: Math.min(...runs),
    maxMs: Math.max(...runs),
  });
  console.log(
    JSON.stringify({
      runs: RUNS,
      appToTabs: summary(app),
      slowConfigToTabs: { configDelayMs: SLOW_CONFIG_MS, ...summary(slowConfig) },
      scriptsBeforeFirstText: [...scripts].sort(),
      ...(referenceUrl
        ? {
            referenceFirstText: summary(reference),
            ratio: +(median(app) / median(reference)).toFixed(3),
            slowConfigRatio: +(median(slowConfig) / median(reference)).toFixed(3),
            throttled: {
              profile: PHONE_PROFILE,
              runs: THROTTLED_RUNS,
              app: summary(throttledApp),
              reference: summary(throttledReference),
              ratio: +(median(throttledApp) / median(throttledReference)).toFixed(3),
            },
          }
        : {}),
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
