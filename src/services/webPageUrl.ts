/** The in-app page shows only web addresses; other schemes could run code or read local files. */
export function isWebPageUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host:port" in lower case with the default port spelled out, or null. */
function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^\s/?#\\]+)/i.exec(url.trim());
  if (!m || m[2].includes('@')) return null;
  const scheme = m[1].toLowerCase();
  const authority = m[2].toLowerCase();
  const port = /:(\d+)$/.exec(authority);
  const host = port ? authority.slice(0, -port[0].length) : authority;
  return `${scheme}://${host}:${port ? port[1] : DEFAULT_PORTS[scheme]}`;
}

/**
 * The in-app page opens only pages of the product website: same scheme, host and port.
 * A deep link or route parameter naming any other site is refused, so the app's frame never
 * lends its look to a page it did not publish.
 */
export function isWebsitePageUrl(url: string, websiteUrl: string): boolean {
  if (!isWebPageUrl(url)) return false;
  const site = originOf(websiteUrl);
  return site !== null && originOf(url) === site;
}
