/** Product settings; each can be set at build time through an EXPO_PUBLIC_* variable. */
export type AppSettings = {
  apiBaseUrl: string;
  websiteUrl: string;
  publisherName: string;
  filingNumber: string;
};

const DEFAULT_PUBLISHER = 'Lumora 学习工作室';
const DEFAULT_FILING = '京ICP备2026000000号-1A';

function trimSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** `origin` is where the embedded local server is expected when nothing is configured. */
export function resolveSettings(origin: string): AppSettings {
  // Each variable is named in full so the bundler can inline it.
  const api = process.env.EXPO_PUBLIC_API_BASE_URL;
  const site = process.env.EXPO_PUBLIC_WEBSITE_URL;
  const publisher = process.env.EXPO_PUBLIC_PUBLISHER_NAME;
  const filing = process.env.EXPO_PUBLIC_FILING_NUMBER;
  return {
    apiBaseUrl: trimSlash(api || `${origin}/api`),
    websiteUrl: trimSlash(site || origin),
    publisherName: publisher || DEFAULT_PUBLISHER,
    filingNumber: filing || DEFAULT_FILING,
  };
}
